/** A form button: "0" its label, faded; "1" pressable; "2" "Please Wait", faded, while the request is out. */
export type ButtonState = '0' | '1' | '2';

// The demo management that a new database starts with. Ids are fixed so the
// rows can refer to each other; amounts are in paise; rows that depend on the
// calendar say how far back they lie, and the seed dates them from today.

export const properties = [
  { id: 1, name: 'Larchmoor House', address: '14 Larch Road, Anna Nagar, Chennai 600040' },
  { id: 2, name: 'Moorside Residency', address: '7 Lakeview Road, Koramangala, Bengaluru 560034' },
];

/**
 * Residents, complaints, dues and leases below refer to these ids, so a changed id must be changed
 * there too. The first digit repeats the property's id, as in 21 for property 2, but the link
 * itself is `property_id`.
 */
export const subProperties = [
  { id: 11, property_id: 1, name: 'Room 101' },
  { id: 12, property_id: 1, name: 'Room 102' },
  { id: 13, property_id: 1, name: 'Room 201' },
  { id: 21, property_id: 2, name: 'Block A - 12' },
  { id: 22, property_id: 2, name: 'Block B - 4' },
];

/**
 * The status decides who is on the dues grid: `duesGrid` lists active residents in any month and
 * others only when they have dues in it. As `rentMonths` has rows for 1001 alone, these rows put
 * 1001, 1002 and 1005 on the grid and leave out the suspended 1003 and the vacated 1004.
 */
type Status = 'active' | 'suspended' | 'vacated';
/**
 * Each of the three values occurs among the residents below; 1005 is the one with 'NF'.
 */
type FoodType = 'V' | 'NV' | 'NF';

export const residents: {
  id: number;
  name: string;
  mobile: string;
  email: string | null;
  address: string;
  property_id: number;
  sub_property_id: number;
  roll_no: string | null;
  food_type: FoodType;
  status: Status;
}[] = [
  {
    id: 1001,
    name: 'Arjun Mehta',
    mobile: '9876543210',
    email: 'arjun.mehta@example.com',
    address: '22 Gandhi Street, Madurai 625001',
    property_id: 1,
    sub_property_id: 11,
    roll_no: 'LH-0142',
    food_type: 'V',
    status: 'active',
  },
  {
    id: 1002,
    name: 'Priya Raman',
    mobile: '9876543211',
    email: 'priya.raman@example.com',
    address: '5 Temple Lane, Coimbatore 641001',
    property_id: 1,
    sub_property_id: 12,
    roll_no: null,
    food_type: 'NV',
    status: 'active',
  },
  {
    id: 1003,
    name: 'Karthik Iyer',
    mobile: '9876543212',
    email: 'karthik.iyer@example.com',
    address: '9 Beach Road, Puducherry 605001',
    property_id: 1,
    sub_property_id: 13,
    roll_no: 'LH-0087',
    food_type: 'V',
    status: 'suspended',
  },
  {
    id: 1004,
    name: 'Neha Sharma',
    mobile: '9876543213',
    email: null,
    address: '31 Mall Road, Shimla 171001',
    property_id: 1,
    sub_property_id: 13,
    roll_no: 'LH-0051',
    food_type: 'NV',
    status: 'vacated',
  },
  {
    id: 1005,
    name: 'Rahul Verma',
    mobile: '9876543214',
    email: 'rahul.verma@example.com',
    address: '18 Park Street, Kolkata 700016',
    property_id: 2,
    sub_property_id: 21,
    roll_no: 'MR-0007',
    food_type: 'NF',
    status: 'active',
  },
];

/**
 * Each text is joined from two strings, so the space before the first one's closing quote is
 * needed to keep the words apart.
 */
export const publicTexts = [
  {
    position: 1,
    aboutus:
      'Larchmoor Management runs hostel properties for students and working professionals: furnished rooms, ' +
      'daily housekeeping, and meals cooked in our own kitchens, with a warden on every property day and night.',
  },
  {
    position: 2,
    aboutus:
      'Our office is open every day from 9 am to 7 pm. Residents can raise maintenance complaints, ' +
      'plan their food, and look up their dues and lease from this app.',
  },
];

/**
 * `position` gives the order in which the lists show these. It equals the id here, but the two are
 * independent: reordering changes `position` and leaves the ids that complaints refer to alone.
 */
export const complaintCategories = [
  { id: 1, name: 'Electrical', position: 1 },
  { id: 2, name: 'Plumbing', position: 2 },
  { id: 3, name: 'Housekeeping', position: 3 },
  { id: 4, name: 'Furniture', position: 4 },
];

/**
 * Positions start again at 1 in each category. The ids follow a pattern, category times 100 plus
 * position, so 203 is the third of category 2; the queries go by `category_id`, so a new row needs
 * that set correctly whatever its id.
 */
export const complaintSubcategories = [
  { id: 101, category_id: 1, name: 'Light not working', position: 1 },
  { id: 102, category_id: 1, name: 'Fan not working', position: 2 },
  { id: 103, category_id: 1, name: 'Power socket', position: 3 },
  { id: 201, category_id: 2, name: 'Tap leaking', position: 1 },
  { id: 202, category_id: 2, name: 'No water', position: 2 },
  { id: 203, category_id: 2, name: 'Blocked drain', position: 3 },
  { id: 301, category_id: 3, name: 'Room cleaning', position: 1 },
  { id: 302, category_id: 3, name: 'Laundry', position: 2 },
  { id: 401, category_id: 4, name: 'Bed or mattress', position: 1 },
  { id: 402, category_id: 4, name: 'Chair or table', position: 2 },
];

export const complaints = [
  {
    resident_id: 1001,
    property_id: 1,
    sub_property_id: 11,
    category_id: 1,
    subcategory_id: 102,
    description: 'The ceiling fan makes a loud noise at high speed.',
    status: 'Open',
    remark: null,
    days_ago: 2,
    closed_days_ago: null,
  },
  {
    resident_id: 1001,
    property_id: 1,
    sub_property_id: 11,
    category_id: 2,
    subcategory_id: 201,
    description: 'Bathroom tap drips all night.',
    status: 'Closed',
    remark: 'Washer replaced.',
    days_ago: 20,
    closed_days_ago: 18,
  },
  {
    resident_id: 1001,
    property_id: 1,
    sub_property_id: 11,
    category_id: 3,
    subcategory_id: 302,
    description: '',
    status: 'Process',
    remark: null,
    days_ago: 5,
    closed_days_ago: null,
  },
  {
    resident_id: 1005,
    property_id: 2,
    sub_property_id: 21,
    category_id: 1,
    subcategory_id: 101,
    description: 'The corridor light outside the room is out.',
    status: 'Open',
    remark: null,
    days_ago: 1,
    closed_days_ago: null,
  },
] as const;

// A year of Arjun Mehta's dues, this month included. Most months have no discount (null); two have
// one, a festival's and a smaller one, each well inside the month's charges.
export const rentMonths = [
  {
    resident_id: 1001,
    sub_property_id: 11,
    months_ago: 0,
    basic_rent: 750000,
    eb_amount: 61200,
    water_amount: 15000,
    common_diesel_amount: 20000,
    discount: null,
  },
  {
    resident_id: 1001,
    sub_property_id: 11,
    months_ago: 1,
    basic_rent: 750000,
    eb_amount: 64250,
    water_amount: 15000,
    common_diesel_amount: 20000,
    discount: null,
  },
  {
    resident_id: 1001,
    sub_property_id: 11,
    months_ago: 2,
    basic_rent: 750000,
    eb_amount: 58075,
    water_amount: 15000,
    common_diesel_amount: 20000,
    discount: 50000,
  },
  {
    resident_id: 1001,
    sub_property_id: 11,
    months_ago: 3,
    basic_rent: 750000,
    eb_amount: 71000,
    water_amount: 15000,
    common_diesel_amount: 20000,
    discount: null,
  },
  {
    resident_id: 1001,
    sub_property_id: 11,
    months_ago: 4,
    basic_rent: 750000,
    eb_amount: 69500,
    water_amount: 15000,
    common_diesel_amount: 20000,
    discount: 100000,
  },
  {
    resident_id: 1001,
    sub_property_id: 11,
    months_ago: 5,
    basic_rent: 750000,
    eb_amount: 88420,
    water_amount: 15000,
    common_diesel_amount: 35000,
    discount: null,
  },
  {
    resident_id: 1001,
    sub_property_id: 11,
    months_ago: 6,
    basic_rent: 750000,
    eb_amount: 95310,
    water_amount: 18000,
    common_diesel_amount: 35000,
    discount: null,
  },
  {
    resident_id: 1001,
    sub_property_id: 11,
    months_ago: 7,
    basic_rent: 750000,
    eb_amount: 102575,
    water_amount: 18000,
    common_diesel_amount: 20000,
    discount: null,
  },
  {
    resident_id: 1001,
    sub_property_id: 11,
    months_ago: 8,
    basic_rent: 750000,
    eb_amount: 97640,
    water_amount: 18000,
    common_diesel_amount: 20000,
    discount: null,
  },
  {
    resident_id: 1001,
    sub_property_id: 11,
    months_ago: 9,
    basic_rent: 750000,
    eb_amount: 79905,
    water_amount: 15000,
    common_diesel_amount: 20000,
    discount: null,
  },
  {
    resident_id: 1001,
    sub_property_id: 11,
    months_ago: 10,
    basic_rent: 750000,
    eb_amount: 66030,
    water_amount: 15000,
    common_diesel_amount: 20000,
    discount: null,
  },
  {
    resident_id: 1001,
    sub_property_id: 11,
    months_ago: 11,
    basic_rent: 750000,
    eb_amount: 60800,
    water_amount: 15000,
    common_diesel_amount: 20000,
    discount: null,
  },
];

/**
 * Fits the dues above: the rent equals their `basic_rent`, 750000 paise or 7,500 rupees, and the
 * advance is twice that. Starting 11 months ago with a length of 12, the lease has the current
 * month as its twelfth, so it covers the same months as the dues rows.
 */
export const leases = [
  { resident_id: 1001, sub_property_id: 11, agreed_rent: 750000, agreed_advance: 1500000, start_months_ago: 11, length_months: 12, rent_start_day: 5 },
];

/**
 * A null `property_id` asks every resident for the document. With no uploads yet, `checklistOf`
 * gives a resident of property 1 all three entries and one of property 2 only the first two.
 */
export const documentChecklist = [
  { id: 1, property_id: null, description: 'aadhaar card', position: 1 },
  { id: 2, property_id: null, description: 'passport size photo', position: 2 },
  { id: 3, property_id: 1, description: 'college or office id card', position: 3 },
];

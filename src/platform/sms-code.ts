// The one-time code from the SMS, where the browser offers it (WebOTP on Android Chrome).

export interface SmsCodeReader {
  /** Waits for a code until it arrives or `signal` aborts; undefined when none can be had. */
  receive(signal: AbortSignal): Promise<string | undefined>;
}

interface OtpCredential extends Credential {
  code: string;
}

export const webOtp: SmsCodeReader = {
  async receive(signal) {
    if (typeof window === 'undefined' || !('OTPCredential' in window)) return undefined;
    try {
      const c = (await navigator.credentials.get({ otp: { transport: ['sms'] }, signal } as CredentialRequestOptions)) as OtpCredential | null;
      return c?.code;
    } catch {
      return undefined;
    }
  },
};

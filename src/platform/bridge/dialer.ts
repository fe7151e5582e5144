import type { DialerPort } from '../ports';

/** What a telephone link may hold: digits and the dialling signs, nothing else. */
export function telAddress(phoneNumber: string): string | null {
  const digits = phoneNumber.replace(/[^0-9+*#,;]/g, '');
  return /[0-9]/.test(digits) ? `tel:${digits}` : null;
}

/** The phone's dialler through a telephone link (the web view hands it to the phone). */
export function createDialer(): DialerPort {
  return {
    call(phoneNumber) {
      const href = telAddress(phoneNumber);
      if (!href) return;
      const anchor = document.createElement('a');
      anchor.href = href;
      anchor.style.display = 'none';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
    },
  };
}

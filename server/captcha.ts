/**
 * Image captchas. The app makes a random key, shows "/check_captcha/<key>/" and
 * sends the key back with the typed text; each key gets one code, used once.
 */
import { randomInt } from 'node:crypto';

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LENGTH = 4;
const LIFETIME_MS = 10 * 60 * 1000;
const MAX_KEYS = 5000;

// The app's keys are base-36 numbers with fraction digits, so the point belongs to them.
export const CAPTCHA_KEY = /^[A-Za-z0-9._-]{1,128}$/;

interface Entry {
  text: string;
  createdAt: number;
}

export class Captchas {
  private readonly byKey = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The code of a key, made on first use. */
  textFor(key: string): string {
    const live = this.peek(key);
    if (live) return live;
    if (this.byKey.size >= MAX_KEYS) {
      const oldest = this.byKey.keys().next().value;
      if (oldest !== undefined) this.byKey.delete(oldest);
    }
    let text = '';
    for (let i = 0; i < LENGTH; i += 1) text += ALPHABET[randomInt(ALPHABET.length)];
    this.byKey.set(key, { text, createdAt: this.now() });
    return text;
  }

  peek(key: string): string | undefined {
    const entry = this.byKey.get(key);
    if (!entry) return undefined;
    if (this.now() - entry.createdAt > LIFETIME_MS) {
      this.byKey.delete(key);
      return undefined;
    }
    return entry.text;
  }

  /** A request's captcha fields, either of which may be missing: solved only with both and the right answer. */
  solveFields(fields: { rand_captcha_key?: string | undefined; captcha_code?: string | undefined }): boolean {
    return fields.rand_captcha_key !== undefined && fields.captcha_code !== undefined && this.solve(fields.rand_captcha_key, fields.captcha_code);
  }

  /** Checks an answer and retires the key whatever the outcome, so a code cannot be guessed twice. */
  solve(key: string, answer: string): boolean {
    const text = this.peek(key);
    this.byKey.delete(key);
    return text !== undefined && text === answer.trim().toUpperCase();
  }
}

export function renderCaptchaSvg(text: string): string {
  const width = 120;
  const height = 40;
  const glyphs = [...text]
    .map((ch, i) => {
      const x = 18 + i * 26;
      const y = 28 + randomInt(-3, 4);
      const turn = randomInt(-20, 21);
      return `<text x="${x}" y="${y}" transform="rotate(${turn} ${x} ${y})">${ch}</text>`;
    })
    .join('');
  const noise = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [randomInt(width), randomInt(height), randomInt(width), randomInt(height)];
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`;
  }).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="#eef3f8"/>` +
    `<g stroke="#9bb0c8" stroke-width="1.5">${noise}</g>` +
    `<g font-family="monospace" font-size="24" font-weight="bold" fill="#2b4a6f">${glyphs}</g>` +
    `</svg>`
  );
}

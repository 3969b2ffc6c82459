// A refusal's own text, when it is fit to show or log as it is.

const NOTICE_MAX_LENGTH = 200;

/** Short plain text, fit for a banner as it is (sign-in, registration, feedback): no markup, at most 200 characters. */
export function plainNotice(raw: string): string | undefined {
  const text = raw.trim();
  if (text === '' || [...text].length > NOTICE_MAX_LENGTH || /[<>]/.test(text)) return undefined;
  return text;
}

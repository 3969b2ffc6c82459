// The longest text each field takes. Every one of them ends up as a request value, and the
// web service refuses values over 2,000 characters; the limits below are what a shopper
// could plausibly need, well inside that, so a typed value can never be refused for length.
// Lengths count UTF-16 units, as a text field's maxLength and the service both do.
//
// The whole request must fit too: the service reads at most 16 KiB of request line and
// headers, and a character such as „ or € travels as 9 (three UTF-8 bytes, each %XX).
// 2,000 of them would be refused (431), so the feedback message stops at 1,500, which
// leaves room for the card's code and name that a shop feedback puts ahead of it.
export const fieldLimits = {
  cardName: 100,
  barcode: 200,
  listName: 100,
  product: 200,
  quantity: 30,
  email: 254,
  personName: 100,
  password: 128,
  locality: 100,
  feedbackMessage: 1500,
} as const;

export type LimitedField = keyof typeof fieldLimits;

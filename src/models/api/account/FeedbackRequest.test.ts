/*
 * Checks that a feedback body is written with the keys and key order of the sample below, reads
 * back to an equal object, and is refused when a value is missing, null or of the wrong type.
 */
import { FeedbackRequest } from './FeedbackRequest';

const json = { class: 2, type: 1, spec: '{}', description: 'slow', images: '["AAA="]', phone_number: '' };

describe('FeedbackRequest', () => {
  it('writes "class" from clazz, keys in table order, and reads itself back', () => {
    const r = new FeedbackRequest({
      clazz: 2,
      type: 1,
      spec: '{}',
      description: 'slow',
      images: '["AAA="]',
      phoneNumber: '',
    });
    // Compares the texts because `toEqual` on the objects would ignore key order.
    expect(JSON.stringify(r.toJson())).toBe(JSON.stringify(json));
    expect(FeedbackRequest.fromJson(r.toJson())).toEqual(r);
  });

  it.each([
    ['class missing', { ...json, class: undefined }],
    ['images not a text', { ...json, images: ['AAA='] }],
    ['phone_number null', { ...json, phone_number: null }],
  ])('refuses %s', (_what, value) => {
    expect(() => FeedbackRequest.fromJson(value)).toThrow();
  });
});

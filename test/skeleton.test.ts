/*
 * Fails when the extra section of app.json gains, loses or renames a key.
 */
import appJson from '../app.json';

describe('app configuration', () => {
  it('keeps only the two settings in extra', () => {
    expect(Object.keys(appJson.expo.extra).sort()).toEqual(['privacyPolicyUrl', 'serviceBaseUrl']);
  });
});

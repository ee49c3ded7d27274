import { waitFor } from '@testing-library/react-native';

import { setOSForTesting, type PhoneOS } from '@/platform/os';

import { genderStepEachTest, storedGender } from '../../test/gender-step';

import { GenderModel } from './gender-model';

const nav = genderStepEachTest();

describe.each<[PhoneOS, string]>([
  ['android', '/time'],
  ['ios', '/widget_watch'],
])('GenderModel on %s', (os, nextRoute) => {
  it.each(['male', 'female', 'other', ''])(
    `next(%j) stores it and opens ${nextRoute} as a page`,
    async (value) => {
      setOSForTesting(os);
      new GenderModel().next(value);
      expect(nav.push.mock.calls).toEqual([[nextRoute, false]]);
      await waitFor(async () => expect(await storedGender()).toBe(value));
    },
  );

  it('opens the next step again at each call', () => {
    setOSForTesting(os);
    const model = new GenderModel();
    model.next('female');
    model.next('female');
    expect(nav.push.mock.calls).toEqual([
      [nextRoute, false],
      [nextRoute, false],
    ]);
  });
});

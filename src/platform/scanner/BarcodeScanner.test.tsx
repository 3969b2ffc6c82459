/*
 * Renders the scanner against a fake expo-camera whose permission, answer and mount failure come
 * from one shared object. Each test fills that object before rendering, then lets pending promises
 * settle inside `act` so that the scanner's request and the state changes after it are done before
 * the screen is checked. The request counter shows whether the scanner asks again after a refusal.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { BarcodeScanner, CAMERA_UNAVAILABLE } from './BarcodeScanner';

type Permission = { granted: boolean; canAskAgain: boolean; status: string };

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use outside variables only when
 * their names begin with `mock`.
 */
const mockCamera = {
  permission: null as Permission | null,
  answer: undefined as Permission | undefined,
  requests: 0,
  mountError: false,
};

jest.mock('expo-camera', () => {
  const ReactActual = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual('react-native');
  return {
    useCameraPermissions: () => {
      // Read at mount only, so a test must set the permission before it renders.
      const [permission, setPermission] = ReactActual.useState(mockCamera.permission);
      // Kept stable across renders because the scanner's effect lists the request function among
      // its dependencies.
      const request = ReactActual.useCallback(async () => {
        mockCamera.requests += 1;
        const answer = mockCamera.answer!;
        setPermission(answer);
        return answer;
      }, []);
      return [permission, request];
    },
    CameraView: ({ onMountError }: { onMountError: () => void }) => {
      // Reports the failure after mounting, as setting the scanner's state while it renders would
      // not be allowed.
      ReactActual.useEffect(() => {
        if (mockCamera.mountError) onMountError();
      }, [onMountError]);
      return <View testID="camera-view" />;
    },
  };
});

const refused = { granted: false, canAskAgain: true, status: 'denied' };
const undetermined = { granted: false, canAskAgain: true, status: 'undetermined' };
const granted = { granted: true, canAskAgain: true, status: 'granted' };

describe('BarcodeScanner when the camera cannot start', () => {
  beforeEach(() => {
    mockCamera.requests = 0;
    mockCamera.mountError = false;
  });

  // A browser without a camera refuses and still says it may be asked again.
  it.each([
    ['permission refused, askable again', undetermined, refused, false],
    ['permission refused for good', { ...refused, canAskAgain: false }, undefined, false],
    ['no camera behind a granted permission', granted, undefined, true],
  ])('%s: says so, after asking at most once', async (_what, initial, answer, mountError) => {
    mockCamera.permission = initial;
    mockCamera.answer = answer;
    mockCamera.mountError = mountError;
    await render(<BarcodeScanner onRead={() => {}} />);
    // Several rounds, not one, so that a scanner that asked again after each refusal would have
    // time to push the count above 1.
    for (let i = 0; i < 5; i++) {
      await act(async () => {
        await Promise.resolve();
      });
    }
    expect(screen.getByText(CAMERA_UNAVAILABLE)).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(mockCamera.requests).toBeLessThanOrEqual(1);
  });

  it('a granted camera shows the live picture under the red frame', async () => {
    mockCamera.permission = undetermined;
    mockCamera.answer = granted;
    await render(<BarcodeScanner onRead={() => {}} />);
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(screen.getByTestId('viewfinder').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ borderColor: 'red' })]));
  });
});

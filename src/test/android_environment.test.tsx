// The screen tests' stand-in for the phone: they run as Android, see the system bars' insets a
// test sets, and hear the hardware Back button as the app on a phone does.
import { Platform, Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { pressHardwareBack } from './android';
import { FakePortal } from './fake_portal';
import { fireEvent, render, renderApp, screen, settle } from './render';
import { setDeviceInsets } from './safe_area_mock';

function Insets() {
  const insets = useSafeAreaInsets();
  return <Text>{`${insets.top}/${insets.bottom}`}</Text>;
}

describe('the Android test environment', () => {
  it('runs as Android', () => {
    expect(Platform.OS).toBe('android');
  });

  it('gives the app the insets the test sets, and none by default', async () => {
    await render(
      <SafeAreaProvider>
        <Insets />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('0/0')).toBeTruthy();
    setDeviceInsets({ top: 32, bottom: 48 });
    await render(
      <SafeAreaProvider>
        <Insets />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('32/48')).toBeTruthy();
  });

  it('closes a pushed page on the hardware Back, and leaves the app from the first page', async () => {
    await renderApp(new FakePortal(), 'Main');
    await fireEvent.press(await screen.findByText('Tagihan Saya'));
    expect(await screen.findByText('Belum ada tagihan.')).toBeTruthy();
    expect(await pressHardwareBack()).toEqual({ leftApp: false });
    await settle();
    expect(screen.queryByText('Belum ada tagihan.')).toBeNull();
    expect(await pressHardwareBack()).toEqual({ leftApp: true });
  });
});

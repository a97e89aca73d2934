/*
 * Mounts the root on fakes, expects the welcome text right after the render and then waits for the
 * login text.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import * as React from 'react';

import { FakeDevice } from '../platform/device';
import { installFake } from '../platform/registry';
import { MemoryStorage } from '../platform/storage';
import { Velmora_Root } from './Velmora_Root';

test('smoke', async () => {
  // Both fakes go in before the render, because the root's constructor already uses the device.
  installFake('storage', new MemoryStorage());
  installFake('device', new FakeDevice());
  render(<Velmora_Root />);
  expect(screen.getByText('欢迎页')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('Velmora_Login')).toBeTruthy());
});

import { AppRegistry } from 'react-native';
import type { ComponentType } from 'react';
import React from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';
import { fakes } from '../../jest/nativeFakes';
import { startSite, type SiteProcess } from '../../jest/siteProcess';
import { configureBuiltIns } from '../core/config';
import { navigationRef } from '../core/navigation/navigationRef';

describe('the entry point of a build without a push project', () => {
  let site: SiteProcess;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(() => site.close());

  it('loads without throwing, registers the root and starts up to Home without asking the site to register a device', async () => {
    fakes.messaging.hasApp = false;
    configureBuiltIns({ siteBase: site.origin });
    const registered = new Map<string, () => ComponentType>();
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
      registered.set(key, provider as () => ComponentType);
      return key;
    });
    expect(() => require('../../index')).not.toThrow();
    expect(fakes.messaging.background).toBeNull();
    const Root = registered.get('velvora')!();
    render(<Root />);
    expect(await screen.findByText('مرجع دانلود فیلم و سریال')).toBeTruthy();
    await waitFor(() => expect(navigationRef.isReady() && navigationRef.getRootState()?.routes[0]?.name).toBe('Home'));
    expect(fakes.messagingModule.requestPermission).not.toHaveBeenCalled();
    expect(fakes.storeData.has('fcmToken')).toBe(false);
  });
});

import { useEffect, useState } from 'react';
import { Intents } from '../platform/intents';
import { MX_PACKAGES, preferMxPackage, VLC_PACKAGE } from '../player';

/** Which external players the device has: the preferred MX Player package and VLC, each null when absent. */
export function useInstalledPlayers(): { mxPackage: string | null; vlcPackage: string | null } {
  const [mxPackage, setMxPackage] = useState<string | null>(null);
  const [vlcPackage, setVlcPackage] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    for (const pkg of MX_PACKAGES) {
      Intents.isAppInstalled(pkg)
        .then((yes) => yes && live && setMxPackage((held) => preferMxPackage(held, pkg)))
        .catch(() => undefined);
    }
    Intents.isAppInstalled(VLC_PACKAGE)
      .then((yes) => yes && live && setVlcPackage(VLC_PACKAGE))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  return { mxPackage, vlcPackage };
}

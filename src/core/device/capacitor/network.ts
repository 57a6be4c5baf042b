import { Network, type ConnectionStatus } from '@capacitor/network';
import type { NetworkService } from '../network';

/** The Network plugin's status and its "networkStatusChange" events. */
export function capacitorNetwork(): NetworkService {
  return {
    online: () =>
      Network.getStatus().then(
        (status: ConnectionStatus) => status.connected,
        // A plugin that cannot tell is taken as online: the request itself then finds out.
        () => true,
      ),
    onChange(listener) {
      let stopped = false;
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (!stopped) listener(status.connected);
      });
      return () => {
        stopped = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}

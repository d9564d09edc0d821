import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../src/core/theme/palette.css';
import '../src/core/theme/lightTheme.css';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { setupIonicReact } from '@ionic/react';
import { inject } from 'vitest';
import { setServerRoot } from '../src/core/api/serverUrls';

setupIonicReact({ mode: 'md', hardwareBackButton: true });
setServerRoot(inject('serverUrl'));
// Test files run side by side in one origin: each keeps what it stores under a name of its own.
const storeName = `test-${crypto.randomUUID()}`;
await SecureStorage.setKeyPrefix(`${storeName}_`);
await Preferences.configure({ group: storeName });

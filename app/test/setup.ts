import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../src/core/theme/palette.css';
import '../src/core/theme/lightTheme.css';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { setupIonicReact } from '@ionic/react';
import { inject } from 'vitest';
import { setServerRoot } from '../src/core/api/serverUrls';

setupIonicReact({ mode: 'md', hardwareBackButton: true });
setServerRoot(inject('serverUrl'));
// Test files run side by side in one origin: each keeps its stored token under a prefix of its own.
await SecureStorage.setKeyPrefix(`test-${crypto.randomUUID()}_`);

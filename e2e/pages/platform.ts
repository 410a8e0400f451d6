// Exposes the browser side of the platform layer to the browser tests.
import { fileSystem } from '../../src/platform/filesystem';
import { getPreferenceStore } from '../../src/platform/preferences';
import { deviceInfo } from '../../src/platform/device';
import { permissions } from '../../src/platform/permissions';
import { secureStorage } from '../../src/platform/secure_storage';
import { installWebHostBridge } from '../../src/platform/host_bridge';
import { exportFileName } from '../../src/basic/file_name';
import { createDoc, getAndriodChannel } from '../../src/widgets/bridge';

installWebHostBridge({ fileName: exportFileName });

const w = window as unknown as Record<string, unknown>;
w.platform = { fileSystem, getPreferenceStore, deviceInfo, permissions, secureStorage, createDoc, getAndriodChannel };
w.platformReady = true;

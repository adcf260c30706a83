import { installQuietConsole } from '../src/testing/console_kit';
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { installBrowserPlatform } from '../src/platform/browser';

installQuietConsole();
installBrowserPlatform();

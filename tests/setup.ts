import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { installBrowserPlatform } from '../src/platform/browser';

installBrowserPlatform();

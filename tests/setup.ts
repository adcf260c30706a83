import '@testing-library/jest-dom/vitest';
import { installBrowserPlatform } from '../src/platform/browser';

installBrowserPlatform();

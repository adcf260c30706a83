// What other features may use of the walk-test feature.
export { ImeiInputModal } from './presentation/widgets/imei_input_modal';

// The test pages load on first use.
export const loadSpeedTestPage = () => import('./presentation/speed_test_page');
export const loadCallTestPage = () => import('./presentation/call_test_page');
export const loadCombinedTestPage = () => import('./presentation/combined_test_page');

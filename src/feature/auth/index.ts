// What other features may use of the sign-in feature.
export { authServiceProvider } from './application/auth_service_providers';

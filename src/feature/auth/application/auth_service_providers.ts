import { wiredProvider } from '../../../core/utils/observed_provider';
import type { AuthRepository } from '../domain/repositories/auth_repository';
import type { AuthService } from './auth_service';

/** Built by the app's provider graph over `authDioClientProvider` and `tokenManagerProvider`. */
export const authRepositoryProvider = wiredProvider<AuthRepository>('authRepositoryProvider');

export const authServiceProvider = wiredProvider<AuthService>('authServiceProvider');

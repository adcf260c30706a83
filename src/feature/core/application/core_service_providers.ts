import { wiredProvider } from '../../../core/utils/observed_provider';
import type { CoreRepository } from '../domain/repositories/core_repository';
import type { CoreService } from './core_service';

/** Built by the app's provider graph over the core and speed-test clients. */
export const coreRepositoryProvider = wiredProvider<CoreRepository>('coreRepositoryProvider');

export const coreServiceProvider = wiredProvider<CoreService>('coreServiceProvider');

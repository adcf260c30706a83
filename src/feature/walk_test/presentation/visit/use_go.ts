import { useLatestCallback } from '../../../../core/presentation/hooks/use_latest_callback';
import { useNavigation } from '../../../../core/presentation/router/navigation_stack';

/** The router's go, the same function for the page's whole life (timers keep it). */
export function useGo(): (location: string) => void {
  const navigation = useNavigation();
  return useLatestCallback((location: string) => navigation.go(location));
}

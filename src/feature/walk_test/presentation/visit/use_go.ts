import { useCallback, useEffect, useRef } from 'react';
import { useNavigation } from '../../../../core/presentation/router/navigation_stack';

/** The router's go, the same function for the page's whole life (timers keep it). */
export function useGo(): (location: string) => void {
  const navigation = useNavigation();
  const latest = useRef(navigation);
  useEffect(() => {
    latest.current = navigation;
  });
  return useCallback((location: string) => latest.current.go(location), []);
}

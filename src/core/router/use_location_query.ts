import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';

import { type Location, type RouteParams } from './app_router';
import { isEmptyQuery, type LocationQuery, readQuery } from './location_query';

/**
 * The filters the page of `location` was opened with, and the call that changes them: the
 * change stays with the page (its address on the web), so back, a reload or a copied link
 * find the page as it was left. Read again on each change, so an unknown value is ignored.
 */
export function useLocationQuery<L extends Location>(
  location: L,
): [LocationQuery<L>, (query: LocationQuery<L>) => void] {
  const route = useRoute<RouteProp<RouteParams, L>>();
  const navigation = useNavigation<NativeStackNavigationProp<RouteParams, L>>();
  const given = (route.params as { query?: unknown } | undefined)?.query;
  const query = useMemo(() => readQuery(location, given), [location, given]);
  const change = useCallback(
    (next: LocationQuery<L>) => {
      const clean = readQuery(location, next);
      navigation.setParams({ query: isEmptyQuery(clean) ? undefined : clean } as never);
    },
    [location, navigation],
  );
  return [query, change];
}

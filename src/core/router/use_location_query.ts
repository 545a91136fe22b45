import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';

import { type RouteParams } from './app_router';
import { isEmptyQuery, type QueryOf, type QueryRules, readQuery } from './location_query';
import { type Location, type PageLocation } from './locations';

/**
 * The filters `page` was opened with, and the call that changes them: the change stays with
 * the page (its address on the web), so back, a reload or a copied link find the page as it
 * was left. Read again on each change, so an unknown value is ignored.
 */
export function useLocationQuery<L extends Location, R extends QueryRules>(
  page: PageLocation<L, R>,
): [QueryOf<R>, (query: QueryOf<R>) => void] {
  const route = useRoute<RouteProp<RouteParams, L>>();
  const navigation = useNavigation<NativeStackNavigationProp<RouteParams, L>>();
  const given = (route.params as { query?: unknown } | undefined)?.query;
  const query = useMemo(() => readQuery(page.query, given), [page, given]);
  const change = useCallback(
    (next: QueryOf<R>) => {
      const clean = readQuery(page.query, next);
      navigation.setParams({ query: isEmptyQuery(clean) ? undefined : clean } as never);
    },
    [page, navigation],
  );
  return [query, change];
}

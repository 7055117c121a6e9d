import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AppText } from '../ui/AppText';
import { useBackCloses } from '../ui/useBackCloses';
import { AccessibleMenu } from '../ui/chrome/AccessibleMenu';
import { TopHeader } from '../ui/chrome/TopHeader';
import { useMenuHeight } from '../ui/chrome/menuHeight';
import { FilterSheet } from './FilterSheet';
import {
  builtInFilterLists,
  filteredUrl,
  LOADED_KEYS,
  loadFilterOptions,
  NO_FILTERS,
  SHEET_KEYS,
  SUB_OR_DUB_SEGMENTS,
  type FilterLists,
  type FilterValues,
  type LoadedKey,
  type SheetKey,
} from './listFilters';
import { Posts } from './Posts';
import { ActiveCriteria, criterionText, type Criterion } from './ActiveCriteria';
import { readableOn } from '../ui/contrast';
import { isDefaultValue } from './search/searchOptions';
import { MIN_TOUCH } from '../ui/IconButton';
import { radius, space } from '../ui/theme/tokens';

export interface PostsPageProps {
  url: string;
  headerTitle?: string;
  showFilters?: boolean;
}

function useFilterOptions() {
  const [lists, setLists] = useState<FilterLists>(builtInFilterLists);
  const listsRef = useRef(lists);
  listsRef.current = lists;
  const inFlight = useRef(new Set<LoadedKey>());
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    const ctl = new AbortController();
    controller.current = ctl;
    return () => ctl.abort();
  }, []);

  // Lists still at their default entry are asked for, side by side, each time the sheet opens.
  const loadMissing = useCallback(() => {
    for (const key of LOADED_KEYS) {
      if (listsRef.current[key].length > 1 || inFlight.current.has(key)) continue;
      const signal = controller.current?.signal;
      if (!signal || signal.aborted) return;
      inFlight.current.add(key);
      void loadFilterOptions(key, signal).then((options) => {
        inFlight.current.delete(key);
        if (!options || signal.aborted) return;
        setLists((old) => (old[key].length > 1 ? old : { ...old, [key]: [old[key][0], ...options] }));
      });
    }
  }, []);
  return { lists, loadMissing };
}

/** The filters chosen now, in the sheet's order after the dubbing bar's choice. */
function activeFilters(filters: FilterValues, lists: FilterLists): Criterion[] {
  const out: Criterion[] = [];
  const dub = SUB_OR_DUB_SEGMENTS.find(([, v]) => v !== 0 && v === filters.subOrDub);
  if (dub) out.push({ key: 'subOrDub', text: dub[0] });
  for (const key of SHEET_KEYS) {
    if (!isDefaultValue(filters[key])) out.push({ key, text: criterionText(lists[key], filters[key]) });
  }
  return out;
}

/** A list of posts reached by a fixed address, with the film and series lists' filters. */
export function PostsPage({ url, headerTitle, showFilters }: PostsPageProps) {
  const { colors } = useTheme();
  const menuHeight = useMenuHeight();
  const [filters, setFilters] = useState<FilterValues>(NO_FILTERS);
  const [sheetOpen, setSheetOpen] = useState(false);
  const { lists, loadMissing } = useFilterOptions();
  const gridUrl = useMemo(() => (showFilters ? filteredUrl(url, filters) : url), [url, filters, showFilters]);

  const choose = useCallback((key: SheetKey | 'subOrDub', value: number | string) => {
    setFilters((old) => (old[key] === value ? old : { ...old, [key]: value }));
  }, []);
  const openSheet = () => {
    setSheetOpen(true);
    loadMissing();
  };
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  useBackCloses(sheetOpen, closeSheet);

  return (
    <View style={[styles.fill, { backgroundColor: colors.background, paddingBottom: menuHeight }]} testID="posts-page">
      <TopHeader headerTitle={headerTitle} />
      {showFilters ? (
        <View style={styles.bar} testID="filter-bar">
          <View style={[styles.segments, { borderColor: colors.border }]} accessibilityRole="radiogroup">
            {SUB_OR_DUB_SEGMENTS.map(([label, value]) => {
              const on = filters.subOrDub === value;
              return (
                <Pressable
                  key={value}
                  onPress={() => choose('subOrDub', value)}
                  style={[styles.segment, on && { backgroundColor: colors.accent }]}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: on }}
                  aria-checked={on}
                  testID={`filter-subOrDub-${value}`}
                >
                  <AppText size="small" color={on ? readableOn(colors, colors.accent) : undefined}>
                    {label}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
          <Pressable
            onPress={openSheet}
            style={[styles.funnel, { borderColor: colors.border, backgroundColor: colors.surface }]}
            accessibilityRole="button"
            accessibilityLabel="فیلتر"
            testID="filter-open"
          >
            <FontAwesome6 name="filter" size="md" color={colors.textPrimary} />
          </Pressable>
        </View>
      ) : null}
      {showFilters ? <ActiveCriteria items={activeFilters(filters, lists)} onReset={() => setFilters(NO_FILTERS)} testID="active-filters" /> : null}
      <Posts url={gridUrl} />
      {showFilters ? <FilterSheet visible={sheetOpen} lists={lists} values={filters} onChoose={choose} onClose={closeSheet} /> : null}
      <AccessibleMenu />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingHorizontal: space.md, paddingVertical: space.md },
  segments: { flex: 1, flexDirection: 'row', borderWidth: 1, borderRadius: radius.control, overflow: 'hidden' },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: MIN_TOUCH },
  funnel: { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: radius.control, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});

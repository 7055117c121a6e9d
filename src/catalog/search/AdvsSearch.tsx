import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../../ui/Icon';
import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { AppText } from '../../ui/AppText';
import { AppTextInput } from '../../ui/AppTextInput';
import { CenteredDialog } from '../../ui/CenteredDialog';
import { useBackCloses } from '../../ui/useBackCloses';
import {
  builtInOptionLists,
  handleSubmitSearchData,
  INITIAL_SEARCH_VALUES,
  isDefaultValue,
  loadSearchOptions,
  OPTION_FIELDS,
  optionRowText,
  type FilterOption,
  type OptionField,
  type OptionLists,
  type SearchFormValues,
} from './searchOptions';
import { SelectionSheet } from './SelectionSheet';
import { rememberSearch } from './recentSearches';
import { ActiveCriteria, criterionText, type Criterion } from '../ActiveCriteria';
import { MIN_TOUCH } from '../../ui/IconButton';
import { readableOn } from '../../ui/contrast';
import { radius, space, textSize } from '../../ui/theme/tokens';

export const SEARCH_TEXTS = {
  placeholder: 'جستجو فیلم و سریال...',
  title: 'جستجوی پیشرفته',
  close: 'بستن',
  submit: 'جستجو کن',
  clear: 'پاک کردن متن جستجو',
} as const;

/** How long typing pauses before the words are searched: a search per pause, not per letter. */
export const SEARCH_DELAY_MS = 300;

/** Words picked from the recent searches; `n` tells one pick of the same words from the next. */
export interface PickedSearch {
  words: string;
  n: number;
}

const sameValues = (a: SearchFormValues, b: SearchFormValues) => (Object.keys(a) as (keyof SearchFormValues)[]).every((k) => a[k] === b[k]);

const TYPE_SEGMENTS: [string, SearchFormValues['movieType']][] = [
  ['همه', ''],
  ['فیلم', 'movie'],
  ['سریال', 'series'],
];
const DUB_SEGMENTS: [string, number][] = [
  ['همه', 0],
  ['دوبله', 1],
  ['زیرنویس', 2],
];

function Segments<T>({ items, value, onChange, testID }: { items: [string, T][]; value: T; onChange: (v: T) => void; testID: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.segments, { borderColor: colors.border }]} accessibilityRole="radiogroup" testID={testID}>
      {items.map(([label, v]) => {
        const on = v === value;
        return (
          <Pressable
            key={label}
            onPress={() => onChange(v)}
            style={[styles.segment, on && { backgroundColor: colors.accent }]}
            accessibilityRole="radio"
            accessibilityState={{ checked: on }}
            aria-checked={on}
          >
            <AppText size="small" color={on ? readableOn(colors, colors.accent) : undefined}>
              {label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The advanced choices of the last search sent, each by name; the words are in the field itself. */
function sentCriteria(v: SearchFormValues, lists: OptionLists): Criterion[] {
  const out: Criterion[] = [];
  const type = TYPE_SEGMENTS.find(([, t]) => t !== '' && t === v.movieType);
  if (type) out.push({ key: 'type', text: type[0] });
  const dub = DUB_SEGMENTS.find(([, d]) => d !== 0 && d === v.subOrDub);
  if (dub) out.push({ key: 'subOrDub', text: dub[0] });
  for (const field of OPTION_FIELDS) if (!isDefaultValue(v[field])) out.push({ key: field, text: criterionText(lists[field], v[field]) });
  return out;
}

/**
 * The search words field, and the advanced form behind its settings button. The words are
 * searched as they are typed, once typing pauses; the grid drops an answer for older words.
 */
export function AdvsSearch({ toggleAvs, picked }: { toggleAvs?: boolean; picked?: PickedSearch | null }) {
  const { colors } = useTheme();
  const navigation = useAppNavigation();
  const [values, setValues] = useState<SearchFormValues>(INITIAL_SEARCH_VALUES);
  // Only the first showing decides; a later change of `toggleAvs` has no effect.
  const [formOpen, setFormOpen] = useState(() => !!toggleAvs);
  const [sheetField, setSheetField] = useState<OptionField | null>(null);
  const [lists, setLists] = useState<OptionLists>(builtInOptionLists);
  const [loading, setLoading] = useState(false);
  const inFlight = useRef(new Set<OptionField>());
  const submittedByKey = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const valuesRef = useRef(values);
  valuesRef.current = values;
  // What the grid shows now: the criteria bar names it, and a blur with nothing new sends nothing.
  const [sent, setSent] = useState<SearchFormValues>(INITIAL_SEARCH_VALUES);
  const sentRef = useRef(sent);
  const typing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTyping = () => {
    if (typing.current) clearTimeout(typing.current);
    typing.current = null;
  };
  useEffect(
    () => () => {
      if (typing.current) clearTimeout(typing.current);
    },
    [],
  );

  const submit = useCallback(
    (v: SearchFormValues) => {
      stopTyping();
      // Leaving the screen ends the edit too: that must not bring the user back here.
      if (!live.current || !navigation.isFocused()) return;
      sentRef.current = v;
      setSent(v);
      handleSubmitSearchData(v, navigation);
    },
    [navigation],
  );
  /** An ended edit: the words are sent at once and kept among the recent searches. */
  const finish = useCallback(
    (v: SearchFormValues) => {
      if (!sameValues(v, sentRef.current)) submit(v);
      else stopTyping();
      void rememberSearch(v.s);
    },
    [submit],
  );
  const type = (s: string) => {
    const next = { ...valuesRef.current, s };
    valuesRef.current = next;
    setValues(next);
    stopTyping();
    typing.current = setTimeout(() => submit(valuesRef.current), SEARCH_DELAY_MS);
  };

  useEffect(() => {
    if (!picked) return;
    const next = { ...valuesRef.current, s: picked.words };
    valuesRef.current = next;
    setValues(next);
    finish(next);
  }, [picked, finish]);

  const openSheet = (field: OptionField) => {
    setSheetField(field);
    if (lists[field].length > 1 || inFlight.current.has(field) || (field !== 'genre' && field !== 'release')) return;
    inFlight.current.add(field);
    setLoading(true);
    void loadSearchOptions(field).then((options: FilterOption[] | null) => {
      inFlight.current.delete(field);
      if (!live.current) return;
      setLoading(inFlight.current.size > 0);
      // A failed or empty answer leaves the list alone; the next opening asks again.
      if (options && options.length > 0) setLists((old) => (old[field].length > 1 ? old : { ...old, [field]: [old[field][0], ...options] }));
    });
  };

  // Back closes the selection sheet first, then the form, and only then leaves the screen.
  useBackCloses(formOpen || sheetField !== null, () => (sheetField !== null ? setSheetField(null) : setFormOpen(false)));

  const set = <K extends keyof SearchFormValues>(key: K, v: SearchFormValues[K]) => setValues((old) => ({ ...old, [key]: v }));

  const resetCriteria = () => {
    const next = { ...INITIAL_SEARCH_VALUES, s: valuesRef.current.s };
    valuesRef.current = next;
    setValues(next);
    submit(next);
  };

  const bar = (
    <View style={[styles.bar, { borderColor: colors.border, backgroundColor: colors.surface }]} testID="advs-search">
      <FontAwesome6 name="magnifying-glass" size="md" color={colors.textSecondary} />
      <AppTextInput
        value={values.s}
        onChangeText={type}
        placeholder={SEARCH_TEXTS.placeholder}
        returnKeyType="search"
        // The advanced form, when it opens at once, takes the focus instead.
        autoFocus={!toggleAvs}
        onFocus={() => (submittedByKey.current = false)}
        onSubmitEditing={() => {
          submittedByKey.current = true;
          finish(valuesRef.current);
        }}
        onBlur={() => {
          // The submit key also ends the edit; that search has been sent already.
          if (submittedByKey.current) submittedByKey.current = false;
          else finish(valuesRef.current);
        }}
        style={styles.field}
        textAlign="right"
        testID="search-field"
      />
      {values.s !== '' ? (
        <Pressable
          onPress={() => {
            const next = { ...valuesRef.current, s: '' };
            valuesRef.current = next;
            setValues(next);
            submit(next);
          }}
          accessibilityRole="button"
          accessibilityLabel={SEARCH_TEXTS.clear}
          style={styles.settings}
          testID="search-clear"
        >
          <FontAwesome6 name="circle-xmark" solid size="md" color={colors.textSecondary} />
        </Pressable>
      ) : null}
      <Pressable onPress={() => setFormOpen(true)} accessibilityRole="button" accessibilityLabel={SEARCH_TEXTS.title} testID="search-advanced-button" style={styles.settings}>
        <FontAwesome6 name="sliders" size="md" color={colors.textPrimary} />
      </Pressable>

      <CenteredDialog visible={formOpen} onClose={() => setFormOpen(false)} style={{ backgroundColor: colors.background }} testID="search-advanced-form" label="جستجو پیشرفته">
        <View style={styles.head}>
          <AppText bold size="subtitle">
            {SEARCH_TEXTS.title}
          </AppText>
          <Pressable onPress={() => setFormOpen(false)} accessibilityRole="button" style={styles.closeButton} testID="search-form-close">
            <AppText tone="textSecondary" size="small">
              {SEARCH_TEXTS.close}
            </AppText>
          </Pressable>
        </View>
        <Segments items={TYPE_SEGMENTS} value={values.movieType} onChange={(v) => set('movieType', v)} testID="search-type" />
        <Segments items={DUB_SEGMENTS} value={values.subOrDub} onChange={(v) => set('subOrDub', v)} testID="search-dub" />
        {OPTION_FIELDS.map((field) => {
          const chosen = !isDefaultValue(values[field]);
          return (
            <Pressable
              key={field}
              onPress={() => openSheet(field)}
              style={[styles.choice, { borderColor: colors.border, backgroundColor: colors.surface }]}
              accessibilityRole="button"
              testID={`search-choice-${field}`}
            >
              <AppText size="small" tone={chosen ? 'accent' : 'textPrimary'} style={styles.choiceText} testID={`search-choice-text-${field}`}>
                {optionRowText(lists[field], values[field])}
              </AppText>
              <FontAwesome6 name="chevron-down" size="xs" color={colors.textSecondary} />
            </Pressable>
          );
        })}
        <Pressable
          onPress={() => {
            submit(values);
            void rememberSearch(values.s);
            setFormOpen(false);
          }}
          style={[styles.submit, { backgroundColor: colors.primary }]}
          accessibilityRole="button"
          testID="search-form-submit"
        >
          <AppText bold size="body" color={readableOn(colors, colors.primary)}>
            {SEARCH_TEXTS.submit}
          </AppText>
        </Pressable>
        <SelectionSheet
          visible={sheetField !== null}
          options={sheetField ? lists[sheetField] : []}
          value={sheetField ? values[sheetField] : undefined}
          loading={loading}
          onSelect={(v) => {
            if (sheetField) setValues((old) => ({ ...old, [sheetField]: v }));
            setSheetField(null);
          }}
          onClose={() => setSheetField(null)}
        />
      </CenteredDialog>
    </View>
  );

  // Under the bar, not in it: the criteria of the search on screen, with their reset.
  return (
    <>
      {bar}
      <ActiveCriteria items={sentCriteria(sent, lists)} onReset={resetCriteria} testID="search-criteria" />
    </>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.mdPlus, borderWidth: 1, borderRadius: radius.card, paddingHorizontal: space.lg, marginHorizontal: space.lg, marginVertical: space.md, height: 46 },
  field: { flex: 1, fontSize: textSize.body, paddingVertical: space.none },
  settings: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: space.lg },
  closeButton: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: radius.control, overflow: 'hidden', marginBottom: space.mdPlus },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: MIN_TOUCH },
  choice: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: space.md, borderWidth: 1, borderRadius: radius.control, paddingHorizontal: space.lg, paddingVertical: space.lgMinus, marginBottom: space.md },
  // A long option name wraps beside the chevron instead of pushing it out of the row.
  choiceText: { flexShrink: 1 },
  submit: { borderRadius: radius.control, paddingVertical: space.lg, alignItems: 'center', marginTop: space.sm },
});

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
import { MIN_TOUCH } from '../../ui/IconButton';
import { readableOn } from '../../ui/contrast';
import { radius, space, textSize } from '../../ui/theme/tokens';

export const SEARCH_TEXTS = {
  placeholder: 'جستجو فیلم و سریال...',
  title: 'جستجوی پیشرفته',
  close: 'بستن',
  submit: 'جستجو کن',
} as const;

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

/** The search words field, and the advanced form behind its settings button. */
export function AdvsSearch({ toggleAvs }: { toggleAvs?: boolean }) {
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

  const submit = useCallback((v: SearchFormValues) => handleSubmitSearchData(v, navigation), [navigation]);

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

  return (
    <View style={[styles.bar, { borderColor: colors.border, backgroundColor: colors.surface }]} testID="advs-search">
      <FontAwesome6 name="magnifying-glass" size="md" color={colors.textSecondary} />
      <AppTextInput
        value={values.s}
        onChangeText={(s) => set('s', s)}
        placeholder={SEARCH_TEXTS.placeholder}
        returnKeyType="search"
        onFocus={() => (submittedByKey.current = false)}
        onSubmitEditing={() => {
          submittedByKey.current = true;
          submit(values);
        }}
        onBlur={() => {
          // The submit key also ends the edit; that search has been sent already.
          if (submittedByKey.current) submittedByKey.current = false;
          else submit(values);
        }}
        style={styles.field}
        textAlign="right"
        testID="search-field"
      />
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

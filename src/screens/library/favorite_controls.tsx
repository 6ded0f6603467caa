/** The favourites' order, filters and search: the "Urutkan" button with its menu, the filter chips and the search field. */
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../../components/icon';
import { SearchField } from '../../components/search_field';
import { useSheetHistory } from '../../hooks/use_sheet_history';
import {
  FILTER_LABELS,
  LIBRARY_FILTERS,
  LIBRARY_SORTS,
  SORT_LABELS,
  type LibraryChoice,
  type LibraryFilter,
  type LibrarySort,
} from '../../state/library_order';
import { colors, fontSizes, fontWeights, radii, spacing, withAlpha } from '../../theme';

/** The longest search kept; titles are far shorter. */
const MAX_SEARCH_LENGTH = 100;

export interface ChoiceControlsProps {
  choice: LibraryChoice;
  onChoose: (next: LibraryChoice) => void;
  /** Tells apart the controls of the row and of the sheet, both mounted at once. */
  testID: string;
}

function toggled(filters: readonly LibraryFilter[], filter: LibraryFilter): LibraryFilter[] {
  // Kept in one order whatever order they were picked in, so that the stored choice reads the same.
  const on = new Set(filters);
  if (on.has(filter)) on.delete(filter);
  else on.add(filter);
  return LIBRARY_FILTERS.filter((f) => on.has(f));
}

/**
 * A chip that stays pressed while its filter holds. On the web it is a toggle button (Space and Enter
 * both work the switch there, as on any button; a checkbox there answers Enter alone); elsewhere
 * screen readers read the state as checked.
 */
function toggleState(on: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { checked: on } };
}

/** One line: the "Urutkan" button, then a chip per filter; it scrolls sideways on a narrow screen. */
export function ChoiceControls({ choice, onChoose, testID }: ChoiceControlsProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const sortButton = useRef<View>(null);
  return (
    <>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.controls}
        contentContainerStyle={styles.controlsContent}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        <Pressable
          ref={sortButton}
          accessibilityRole="button"
          accessibilityLabel={`Urutkan: ${SORT_LABELS[choice.sort]}`}
          accessibilityHint="Pilih urutan favorit"
          onPress={() => setMenuOpen(true)}
          style={styles.chip}
          testID={`${testID}-sort`}
        >
          {/* One text, so that what it reads and the name it is given agree. */}
          <Text style={styles.chipText}>
            <Text style={styles.sortLabel}>Urutkan:</Text> {SORT_LABELS[choice.sort]}
          </Text>
        </Pressable>
        {LIBRARY_FILTERS.map((filter) => {
          const on = choice.filters.includes(filter);
          return (
            <Pressable
              key={filter}
              accessibilityRole="button"
              accessibilityLabel={FILTER_LABELS[filter]}
              {...toggleState(on)}
              onPress={() => onChoose({ ...choice, filters: toggled(choice.filters, filter) })}
              style={[styles.chip, on ? styles.chipOn : null]}
              testID={`${testID}-filter-${filter}`}
            >
              <Text style={[styles.chipText, on ? styles.chipTextOn : null]}>{FILTER_LABELS[filter]}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <SortMenu
        visible={menuOpen}
        sort={choice.sort}
        onPick={(sort) => onChoose({ ...choice, sort })}
        onClose={() => setMenuOpen(false)}
        // The keyboard goes back to the button once the menu is gone: the menu took it to the order in
        // force, and while the menu is there it keeps the keyboard inside.
        onDismissed={() => sortButton.current?.focus?.()}
        testID={`${testID}-sort-menu`}
      />
    </>
  );
}

interface SortMenuProps {
  visible: boolean;
  sort: LibrarySort;
  onPick: (sort: LibrarySort) => void;
  onClose: () => void;
  onDismissed: () => void;
  testID: string;
}

/** A small sheet of the four orders; picking one closes it, as do the scrim, Back and Escape. */
function SortMenu({ visible, sort, onPick, onClose, onDismissed, testID }: SortMenuProps) {
  const close = useSheetHistory(visible, onClose);
  const closeNow = () => close();
  const insets = useSafeAreaInsets();
  // On the web a modal answers no key until it has faded in: there it shows at once.
  return (
    <Modal
      visible={visible}
      transparent
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={closeNow}
      onDismiss={onDismissed}
      statusBarTranslucent
      testID={`${testID}-modal`}
    >
      <View style={styles.menuRoot}>
        <Pressable
          style={styles.scrim}
          onPress={closeNow}
          accessibilityRole="none"
          accessible={false}
          focusable={false}
          importantForAccessibility="no"
        />
        <View style={[styles.menu, { paddingBottom: spacing.xxxl + insets.bottom }]} testID={testID} accessibilityViewIsModal>
          <Text style={styles.menuTitle} accessibilityRole="header">
            Urutkan
          </Text>
          <SortOptions
            sort={sort}
            onPick={(option) => {
              onPick(option);
              closeNow();
            }}
            testID={testID}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The four orders, the one in force focused as they appear, so that a keyboard starts from it: drawn
 * inside the menu, so its effect runs once the menu is there, before the menu would focus its first control.
 */
function SortOptions({ sort, onPick, testID }: { sort: LibrarySort; onPick: (sort: LibrarySort) => void; testID: string }) {
  const checked = useRef<View>(null);
  useEffect(() => {
    // Only when the menu opens: a change of order closes it.
    checked.current?.focus?.();
  }, []);
  return (
    <View accessibilityRole="radiogroup">
      {LIBRARY_SORTS.map((option) => {
        const on = option === sort;
        return (
          <Pressable
            key={option}
            ref={on ? checked : undefined}
            accessibilityRole="radio"
            accessibilityState={{ checked: on }}
            aria-checked={on}
            accessibilityLabel={SORT_LABELS[option]}
            onPress={() => onPick(option)}
            style={[styles.option, on ? styles.optionOn : null]}
            testID={`${testID}-${option}`}
          >
            <Text style={[styles.optionText, on ? styles.optionTextOn : null]}>{SORT_LABELS[option]}</Text>
            {on ? <Icon name="check-circle" size={20} color={colors.accent} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/** The field that narrows the favourites by title as the reader types, with nothing asked of the server. */
export function FavoriteSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <SearchField
      value={value}
      onChangeText={(text) => onChange(text.slice(0, MAX_SEARCH_LENGTH))}
      onClear={() => onChange('')}
      placeholder="Cari judul favorit"
      accessibilityLabel="Cari judul favorit"
      maxLength={MAX_SEARCH_LENGTH}
      style={styles.field}
      inputStyle={styles.input}
      iconSize={20}
      iconColor={colors.textFaint}
      clearIconSize={18}
      clearIconColor={colors.textFaint}
      inputTestID="favorites-search"
    />
  );
}

/** Said in the list's place when the filters or the search leave nothing, with the way back to everything. */
export function NoMatch({ onClear, style }: { onClear: () => void; style?: object }) {
  return (
    <View style={[styles.noMatch, style]} testID="favorites-no-match">
      <Icon name="search-off" size={32} color={colors.textFaint} />
      <Text style={styles.noMatchText}>Tidak ada favorit yang cocok</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onClear}
        hitSlop={spacing.sm}
        style={styles.clearButton}
        testID="favorites-clear-filters"
      >
        <Text style={styles.clearText}>Hapus filter</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  controls: { flexGrow: 0, marginBottom: spacing.md },
  controlsContent: { paddingHorizontal: spacing.lg, gap: spacing.sm, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.12),
    backgroundColor: colors.fillFaint,
  },
  chipOn: { borderColor: colors.accent, backgroundColor: withAlpha(colors.accent, 0.25) },
  chipText: { color: colors.white, fontSize: fontSizes.small },
  chipTextOn: { fontWeight: fontWeights.semiBold },
  sortLabel: { color: colors.accentText, fontSize: fontSizes.small, fontWeight: fontWeights.semiBold },
  menuRoot: { flex: 1, justifyContent: 'flex-end' },
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.scrim },
  menu: {
    backgroundColor: colors.sheet,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
  },
  menuTitle: { color: colors.white, fontSize: fontSizes.title, fontWeight: fontWeights.bold, marginBottom: spacing.md },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: radii.lg,
  },
  optionOn: { backgroundColor: colors.fillFaint },
  optionText: { color: colors.white, fontSize: fontSizes.bodyLarge },
  optionTextOn: { color: colors.accentText, fontWeight: fontWeights.semiBold },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    marginBottom: spacing.md,
    paddingHorizontal: spacing.md,
    height: 44,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: withAlpha(colors.white, 0.12),
    backgroundColor: colors.field,
  },
  input: { flex: 1, color: colors.white, fontSize: fontSizes.body, paddingVertical: 0 },
  noMatch: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg, gap: spacing.sm },
  noMatchText: { color: colors.textSecondary, fontSize: fontSizes.body, textAlign: 'center' },
  clearButton: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(colors.accent, 0.2),
  },
  clearText: { color: colors.accentText, fontSize: fontSizes.body, fontWeight: fontWeights.semiBold },
});

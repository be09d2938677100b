/*
 * Draws the editing strip of the endorsement page and turns presses on it into changes of the page
 * state it is handed. On each render optionsRow(state) decides which option controls appear, and
 * toolActive decides which tool is highlighted. The controls write straight into that shared state
 * object and then call _changed(), or hand the work to methods on the state or its _tools. The
 * strip keeps almost nothing of its own: the exception is whether the size menu is open. A handler
 * has to write its field before it calls _changed(), so that whatever reacts reads the new value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Menu, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { materialIcon } from '../../../widgets/materialIcon';
import type { _EndorsePageState } from './EndorsePageState';
import {
  PALETTE,
  PEN_WIDTHS,
  TEXT_SIZES,
  TOOL_BUTTONS,
  ToolbarTexts,
  optionsRow,
  toolActive,
  type OptionEntry,
  type ToolButton,
} from './endorseToolbarModel';

/**
 * Drops the alpha byte and writes the rest as a six-digit CSS colour: 0xff1a3fb0 becomes #1a3fb0.
 * Without the padding a colour with a small red part would come out short, as 0xff00000f would
 * give #f instead of #00000f.
 */
function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * The open flag is local because nothing else needs it, while the size itself lives on the page
 * state. The button shows that size rounded, so a fractional value still reads as a whole number.
 */
function SizeMenu({ state }: { state: _EndorsePageState }) {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button
          mode="text"
          compact
          icon={materialIcon('arrow-drop-down')}
          contentStyle={styles.sizeButton}
          onPress={() => setOpen(true)}
          testID="endorse-size"
        >
          {String(Math.round(state._textSize))}
        </Button>
      }
    >
      {TEXT_SIZES.map((n) => (
        <Menu.Item
          key={n}
          title={ToolbarTexts.size(n)}
          onPress={() => {
            setOpen(false);
            state._textSize = n;
            state._changed();
          }}
          testID={`endorse-size-${n}`}
        />
      ))}
    </Menu>
  );
}

/**
 * Renders one control per entry, in the order given. Entries double as React keys, so the list
 * must not hold the same entry twice.
 */
function Options({ state, entries }: { state: _EndorsePageState; entries: readonly OptionEntry[] }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  // Builds the control for one entry. The switch has no default: a new kind of OptionEntry needs
  // its own case here, or its slot stays empty.
  const one = (e: OptionEntry) => {
    switch (e) {
      case 'unarm':
        return (
          <Button
            key={e}
            compact
            icon={materialIcon('close')}
            onPress={() => {
              // Clears the armed picture and leaves the current tool and the selection as they
              // are.
              state._armed = null;
              state._changed();
            }}
            testID="endorse-unarm"
          >
            {ToolbarTexts.unarm}
          </Button>
        );
      case 'editText':
        return (
          <Button
            key={e}
            compact
            icon={materialIcon('edit')}
            onPress={() => void state._tools._editSelectedText()}
            testID="endorse-edit-text"
          >
            {ToolbarTexts.editText}
          </Button>
        );
      case 'delete':
        return (
          <Button
            key={e}
            compact
            icon={materialIcon('delete', colors.badFg)}
            textColor={colors.badFg}
            onPress={() => state._deleteSelected()}
            testID="endorse-delete"
          >
            {ToolbarTexts.delete}
          </Button>
        );
      case 'deselect':
        return (
          <Button
            key={e}
            compact
            onPress={() => {
              // Dropping the selection sends two notifications, _changed() and _bumpRepaint(),
              // whereas picking a colour, width or size sends just the first.
              state._selectedId = null;
              state._changed();
              state._bumpRepaint();
            }}
            testID="endorse-deselect"
          >
            {ToolbarTexts.deselect}
          </Button>
        );
      case 'swatches':
        // Selection compares the whole colour number, alpha included, although the swatch is
        // painted without alpha. The stored _color must therefore equal a palette entry exactly,
        // or no swatch is marked.
        return (
          <View key={e} style={styles.swatches}>
            {PALETTE.map((p) => (
              <Pressable
                key={p.color}
                accessibilityLabel={p.name}
                accessibilityState={{ selected: p.color === state._color }}
                onPress={() => {
                  state._color = p.color;
                  state._changed();
                }}
                style={[
                  styles.swatch,
                  { backgroundColor: hex(p.color) },
                  p.color === state._color ? { borderColor: theme.colors.onSurface } : null,
                ]}
                testID={`endorse-color-${hex(p.color).slice(1)}`}
              />
            ))}
          </View>
        );
      case 'widths':
        // A chip counts as selected on an exact match, so a pen width that is not in PEN_WIDTHS
        // leaves them all outlined.
        return (
          <View key={e} style={styles.chips}>
            {PEN_WIDTHS.map((w) => (
              <Chip
                key={w.width}
                compact
                selected={w.width === state._penWidth}
                showSelectedCheck={false}
                mode={w.width === state._penWidth ? 'flat' : 'outlined'}
                onPress={() => {
                  state._penWidth = w.width;
                  state._changed();
                }}
                testID={`endorse-width-${w.width}`}
              >
                {w.label}
              </Chip>
            ))}
          </View>
        );
      case 'sizes':
        // A component of its own, because it calls useState and a hook must not be called from
        // inside a switch case.
        return <SizeMenu key={e} state={state} />;
    }
  };
  return (
    <ScrollView
      horizontal
      style={styles.options}
      contentContainerStyle={styles.optionsRow}
      testID="endorse-options"
    >
      {entries.map((e) => (
        <View key={e} style={styles.option}>
          {one(e)}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Three ids start a picker or the signing set and leave the current tool untouched here; the rest
 * are real tools and go to _setTool. The pickers' results are not awaited, so the press handler
 * returns at once.
 */
function run(state: _EndorsePageState, id: ToolButton): void {
  switch (id) {
    case 'signature':
      void state._tools._pickSignature();
      return;
    case 'set':
      void state._tools._signingSet();
      return;
    case 'stamp':
      void state._tools._pickStamp();
      return;
    default:
      state._setTool(id);
  }
}

/** The bottom strip of a writable file: the hint, the tool's options and the tools. */
export function EndorseToolbar({ state }: { state: _EndorsePageState }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Worked out afresh on each render. When it is empty the options row is left out altogether, so
  // the strip gets shorter instead of keeping a blank 44-unit band.
  const entries = optionsRow(state);
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom }]}
      testID="endorse-toolbar"
    >
      <Text style={[styles.hint, { color: muted }]} testID="endorse-hint">
        {state._hint}
      </Text>
      {entries.length > 0 ? <Options state={state} entries={entries} /> : null}
      <ScrollView horizontal contentContainerStyle={styles.tools}>
        {TOOL_BUTTONS.map((t) => {
          // Drives the background, both foreground colours and the accessibility state. An
          // inactive tool has its label muted but its icon in the stronger onSurface colour. All
          // tools are disabled while the state is busy.
          const active = toolActive(state, t.id);
          const fg = active ? colors.infoFg : muted;
          return (
            <Pressable
              key={t.id}
              disabled={state._busy}
              onPress={() => run(state, t.id)}
              accessibilityRole="button"
              accessibilityState={{ selected: active, disabled: state._busy }}
              style={[styles.tool, active ? { backgroundColor: colors.infoBg } : null]}
              testID={`endorse-tool-${t.id}`}
            >
              <MaterialIcons
                name={t.icon}
                size={22}
                color={active ? colors.infoFg : theme.colors.onSurface}
              />
              <Text numberOfLines={1} style={[styles.toolLabel, AppTheme.font('500'), { color: fg }]}>
                {t.label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Each swatch carries a transparent 2.5 border from the start, so selecting one changes a colour
 * and not the layout. The row-reverse on sizeButton puts the arrow after the number, and flexGrow
 * 0 stops the horizontal options row from stretching beyond its height.
 */
const styles = StyleSheet.create({
  bar: { elevation: 6, shadowColor: '#000', shadowOpacity: 0.15, shadowRadius: 6, paddingTop: 4 },
  hint: { fontSize: 12, textAlign: 'center', paddingHorizontal: 12 },
  options: { height: 44, flexGrow: 0 },
  optionsRow: { alignItems: 'center', paddingHorizontal: 6 },
  option: { marginHorizontal: 2 },
  swatches: { flexDirection: 'row', marginRight: 8 },
  swatch: {
    width: 30,
    height: 30,
    borderRadius: 15,
    marginHorizontal: 3,
    borderWidth: 2.5,
    borderColor: 'transparent',
  },
  chips: { flexDirection: 'row', gap: 4 },
  sizeButton: { flexDirection: 'row-reverse' },
  tools: { paddingHorizontal: 4 },
  tool: { width: 64, alignItems: 'center', paddingVertical: 6, borderRadius: 12 },
  toolLabel: { fontSize: 11 },
});

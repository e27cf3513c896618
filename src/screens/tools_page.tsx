import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { type ToolItem, toolsProvider, type ToolsState } from '../controllers/tools_controller';
import { useMounted, useNavigator } from '../navigation';
import { useContainer, useWatch } from '../state';
import { argbToCss, inkOf, useTheme, withOpacity } from '../theme';
import { breakAnywhere, Card, ErrorView, Icon, ListItem, LoadingView, PageScaffold, Text } from '../ui';
import { ToolsAppBar } from '../widgets/tools_app_bar';
import { ToolSettingsPage } from '../lazy/pages';

/** Where a control is on the screen, as `measureInWindow` gives it. */
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const MENU_GAP = 4;
const MEASURE_LIMIT_MS = 200;

/**
 * The selector's list of SIM numbers, dropped down from its field (or up, when there is more
 * room above) and as wide as the field; it closes with the chosen one. Without the field's
 * place it stands where a dialog would.
 */
function SimMenu({
  simNumbers,
  selected,
  onSelected,
  anchor,
}: {
  simNumbers: readonly string[];
  selected: string | null;
  onSelected: (simNumber: string) => void;
  anchor: Rect | null;
}) {
  const theme = useTheme();
  const area = useRef<View>(null);
  const [origin, setOrigin] = useState<Rect | null>(null);
  let place: object | null = null;
  if (anchor !== null && origin !== null) {
    const top = anchor.y - origin.y;
    const below = origin.height - (top + anchor.height) - MENU_GAP;
    const above = top - MENU_GAP;
    const left = anchor.x - origin.x;
    place =
      below >= Math.min(above, 240)
        ? { top: top + anchor.height + MENU_GAP, maxHeight: below }
        : { bottom: origin.height - top + MENU_GAP, maxHeight: above };
    // eslint-disable-next-line no-restricted-syntax -- measured from the window's left edge in either direction
    place = { ...place, position: 'absolute', left, width: anchor.width };
  }
  const menu = (
    <View
      role="menu"
      accessibilityLabel="Select SIM Card"
      style={[
        styles.menu,
        { backgroundColor: theme.colors.surfaceContainer, boxShadow: theme.shadows.dialog },
        anchor !== null && (place ?? styles.measuring),
      ]}
    >
      <ScrollView>
        {simNumbers.map((simNumber, index) => (
          <ListItem
            key={`${index}-${simNumber}`}
            role="menuitem"
            accessibilityLabel={simNumber}
            selected={simNumber === selected}
            onPress={() => onSelected(simNumber)}
            trailing={simNumber === selected ? 'check' : undefined}
            trailingColor={theme.accent.text}
          >
            <Text
              style={[
                styles.menuLabel,
                { color: theme.colors.onSurface },
                simNumber === selected && styles.bold,
              ]}
            >
              {simNumber}
            </Text>
          </ListItem>
        ))}
      </ScrollView>
    </View>
  );
  if (anchor === null) return menu;
  return (
    <View
      ref={area}
      style={styles.menuArea}
      pointerEvents="box-none"
      onLayout={() =>
        area.current?.measureInWindow((x, y, width, height) => setOrigin({ x, y, width, height }))
      }
    >
      {menu}
    </View>
  );
}

/** The tool catalogue with each tool's switch for the selected SIM, and the SIM choice. */
export function ToolsPage() {
  const theme = useTheme();
  const container = useContainer();
  const navigator = useNavigator();
  const mounted = useMounted();
  const state = useWatch(toolsProvider);
  const _menuOpen = useRef(false);
  const _field = useRef<View>(null);
  const _toolOpen = useRef(false);
  const text = { color: theme.colors.onSurface };

  const _retry = () => container.invalidate(toolsProvider);

  const _chooseSim = async (tools: ToolsState) => {
    if (_menuOpen.current) return;
    _menuOpen.current = true;
    // A renderer that never measures (none on screen) leaves the menu where a dialog stands.
    const anchor = await new Promise<Rect | null>((resolve) => {
      const field = _field.current;
      if (!field) return resolve(null);
      const fallback = setTimeout(() => resolve(null), MEASURE_LIMIT_MS);
      field.measureInWindow((x, y, width, height) => {
        clearTimeout(fallback);
        resolve(width > 0 ? { x, y, width, height } : null);
      });
    });
    if (!mounted.current) {
      _menuOpen.current = false;
      return;
    }
    const answer = await navigator.showDialog<string>(({ close }) => (
      <SimMenu
        simNumbers={tools.simNumbers}
        selected={tools.selectedSimNumber}
        onSelected={close}
        anchor={anchor}
      />
    ));
    _menuOpen.current = false;
    if (answer === undefined || !mounted.current) return;
    container.read(toolsProvider).selectSim(answer);
  };

  const _openTool = async (tool: ToolItem) => {
    if (!tool.isAvailable || _toolOpen.current) return;
    _toolOpen.current = true;
    await navigator.pushPage(<ToolSettingsPage tool={tool} />);
    _toolOpen.current = false;
  };

  const _buildSimSelector = (tools: ToolsState) => (
    <View style={[styles.selector, { borderColor: theme.colors.outlineVariant }]}>
      <View style={styles.selectorCaption}>
        <Icon name="sim-card" size={20} color={theme.hues.periwinkle.ink} />
        <Text style={[styles.caption, text, { color: theme.colors.onSurfaceVariant }]}>Select SIM Card</Text>
      </View>
      <View ref={_field} collapsable={false}>
        <ListItem
          role="combobox"
          accessibilityLabel={`SIM card ${tools.selectedSimNumber ?? ''}`.trim()}
          onPress={() => _chooseSim(tools)}
          trailing="arrow-drop-down"
          style={[styles.dropDown, { borderColor: theme.colors.outline }]}
        >
          <Text style={[styles.menuLabel, text]}>{tools.selectedSimNumber ?? ''}</Text>
        </ListItem>
      </View>
    </View>
  );

  // On and off differ in shape (tick, empty ring) and are read as words.
  const _buildBadge = (on: boolean) => (
    <View
      accessible
      role="img"
      aria-label={on ? 'On' : 'Off'}
      style={[
        styles.badge,
        { backgroundColor: withOpacity((on ? theme.hues.green : theme.hues.grey).tint, 0.15) },
      ]}
    >
      <Icon
        name={on ? 'check-circle' : 'radio-button-unchecked'}
        size={20}
        color={(on ? theme.hues.green : theme.hues.grey).ink}
      />
    </View>
  );

  const _buildToolCard = (tool: ToolItem, tools: ToolsState) => {
    const on = tools.currentSimEnabledTools[tool.id] ?? false;
    const accent = inkOf(theme, tool.color);
    return (
      <Card
        key={tool.id}
        // The name follows the visible texts in their order, then the state the badge shows.
        accessibilityLabel={`${tool.name}, ${tool.description}, ${tool.isAvailable ? '' : 'Coming soon, '}${on ? 'on' : 'off'}`}
        disabled={!tool.isAvailable}
        onPress={() => _openTool(tool)}
        borderColor={argbToCss(tool.color, 0.3)}
        style={[
          styles.card,
          { backgroundColor: theme.colors.surface },
          !tool.isAvailable && styles.unavailable,
        ]}
      >
        <View style={[styles.iconTile, { backgroundColor: argbToCss(tool.color, 0.15) }]}>
          <Icon name={tool.icon} size={28} color={accent} />
        </View>
        <View style={styles.cardText}>
          {/* A space after each text: in the browser they sit inline and would read run together. */}
          <Text style={[styles.toolName, text]}>{tool.name} </Text>
          <Text style={[styles.toolDescription, text, { color: theme.colors.onSurfaceVariant }]}>
            {tool.description}{' '}
          </Text>
          {!tool.isAvailable && (
            <Text variant="label" style={[styles.soon, { color: theme.colors.onSurface }]}>
              Coming soon{' '}
            </Text>
          )}
        </View>
        {_buildBadge(on)}
        <Icon name="arrow-forward-ios" size={16} color={accent} />
      </Card>
    );
  };

  const _buildBody = () => {
    if (state.kind === 'loading') {
      return <LoadingView />;
    }
    if (state.kind === 'error') {
      return <ErrorView error={state.error} onRetry={_retry} />;
    }
    const tools = state.record;
    return (
      <ScrollView contentContainerStyle={styles.list}>
        {tools.simNumbers.length > 1 ? _buildSimSelector(tools) : null}
        {tools.tools.map((tool) => _buildToolCard(tool, tools))}
      </ScrollView>
    );
  };

  return <PageScaffold appBar={<ToolsAppBar title="Tools" />}>{_buildBody()}</PageScaffold>;
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  selector: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
  selectorCaption: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  caption: { fontSize: 12 },
  dropDown: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 0, minHeight: 44 },
  // Within the screen, whatever the numbers: they wrap inside it.
  menu: { minWidth: 0, maxWidth: '100%', borderRadius: 8, paddingVertical: 8 },
  menuArea: { position: 'absolute', top: 0, start: 0, end: 0, bottom: 0 },
  // Laid out once out of sight, to learn where the dialog area is, then placed at the field.
  measuring: { opacity: 0 },
  menuLabel: { flex: 1, minWidth: 0, fontSize: 16, ...breakAnywhere },
  bold: { fontWeight: 'bold' },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, boxShadow: 'none' },
  unavailable: { opacity: 0.5 },
  soon: { marginTop: 4, fontSize: 12 },
  iconTile: { width: 52, height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: 4 },
  toolName: { fontSize: 16, fontWeight: 'bold' },
  toolDescription: { fontSize: 13 },
  badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Offers a newer release with its build number, a short summary and a button to the store. The
 * card keeps no state: `onDismiss` both makes the close button appear and receives its press, so
 * hiding the card is up to the caller. `WhatsNewPage` passes none, and its card therefore cannot
 * be closed.
 */
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../../config/AppTheme';
import type { Release } from '../../utils/Changelog';
import { materialIcon } from '../../widgets/materialIcon';
import { ColorTile } from '../../widgets/ColorTile';
import { ForceUpdatePage } from './ForceUpdatePage';
import { GREEN } from './ReleaseCard';

export function updateTitle(release: Release): string {
  return `มี MyQOR รุ่นใหม่ ${release.build}`;
}

/** The first two items, one a line. */
export function updateSummary(release: Release): string {
  // A release with one item gives one line, and one with none gives an empty string, for which the
  // card leaves the text out. The card also cuts at three displayed lines, because two long items
  // can wrap to more.
  return release.items
    .slice(0, 2)
    .map((i) => i.text)
    .join('\n');
}

/** The offer of a newer release in the store; its button opens the app's own store page. */
export function UpdateCard({ release, onDismiss }: { release: Release; onDismiss?: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface }]} testID="update-card">
      <View style={styles.head}>
        <ColorTile icon="system-update" color={GREEN} size={40} />
        <Text style={[AppTheme.font('700'), styles.title, { color: theme.colors.onSurface }]}>
          {updateTitle(release)}
        </Text>
        {onDismiss != null ? (
          <IconButton
            icon={materialIcon('close')}
            accessibilityLabel="ไว้ทีหลัง"
            onPress={onDismiss}
            size={20}
          />
        ) : null}
      </View>
      {release.items.length > 0 ? (
        <Text numberOfLines={3} ellipsizeMode="tail" style={{ color: theme.colors.onSurfaceVariant }}>
          {updateSummary(release)}
        </Text>
      ) : null}
      <Button
        mode="contained"
        buttonColor={GREEN}
        textColor="#FFFFFF"
        icon={materialIcon('download')}
        onPress={() => ForceUpdatePage.openStore()}
        style={styles.button}
      >
        อัปเดตแอป
      </Button>
    </View>
  );
}

/**
 * The border is `GREEN` with the alpha `80` appended, 128 of 255 or about half opaque.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 18, borderWidth: 1, borderColor: `${GREEN}80`, padding: 16, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1 },
  button: { alignSelf: 'flex-start' },
});

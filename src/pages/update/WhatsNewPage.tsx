import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import { AppTheme, useAppTheme } from '../../config/AppTheme';
import { canPop, maybePop, pushPage } from '../../config/navigation';
import { Changelog, type Release } from '../../utils/Changelog';
import { log } from '../../utils/log';
import { showAppSheet } from '../../widgets/showAppSheet';
import { ReleaseCard } from './ReleaseCard';
import { UpdateCard } from './UpdateCard';

export const WhatsNewTexts = {
  title: 'มีอะไรใหม่',
  sheetTitle: 'มีอะไรใหม่ใน MyQOR',
  gotIt: 'เข้าใจแล้ว',
  empty: 'ยังไม่มีข้อมูล',
} as const;

export interface WhatsNewRecord {
  readonly releases: readonly Release[];
  readonly newer: Release | null;
  readonly installed: number;
}

export interface WhatsNewEntry {
  readonly release: Release;
  readonly installed: boolean;
  readonly isNew: boolean;
}

/**
 * The releases the page lists, newest first: those up to the installed build, and with a
 * newer release in the store, the Android ones up to it.
 */
export function whatsNewEntries({ releases, newer, installed }: WhatsNewRecord): WhatsNewEntry[] {
  return releases
    .filter(
      (r) =>
        r.build <= installed || (newer != null && r.build <= newer.build && r.stores.includes('android')),
    )
    .map((release) => ({
      release,
      installed: release.build === installed,
      isNew: release.build > installed,
    }));
}

/** `_WhatsNewPageState._load`: every known release, the newer one, the installed build. */
export async function loadWhatsNew(): Promise<WhatsNewRecord> {
  const [releases, newer, installed] = await Promise.all([
    Changelog.releases(),
    Changelog.newer(),
    Changelog._installed(),
  ]);
  return { releases, newer, installed };
}

function WhatsNewPageView({ load = loadWhatsNew }: { load?: () => Promise<WhatsNewRecord> }) {
  const theme = useAppTheme();
  const [record, setRecord] = useState<WhatsNewRecord | null>(null);

  useEffect(() => {
    let live = true;
    load().then(
      (r) => live && setRecord(r),
      // Both sources answer an empty list rather than fail; the indicator stays otherwise.
      (e: unknown) => log('changelog: ', e),
    );
    return () => {
      live = false;
    };
  }, [load]);

  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]} testID="whats-new-page">
      <Appbar.Header style={{ backgroundColor: theme.appBar.background }}>
        {canPop() ? <Appbar.BackAction color={theme.appBar.foreground} onPress={() => maybePop()} /> : null}
        <Appbar.Content
          title={WhatsNewTexts.title}
          color={theme.appBar.foreground}
          titleStyle={AppTheme.font('500')}
        />
      </Appbar.Header>
      {record == null ? <ActivityIndicator style={styles.loading} /> : <WhatsNewList record={record} />}
    </View>
  );
}

function WhatsNewList({ record }: { record: WhatsNewRecord }) {
  const theme = useAppTheme();
  const entries = whatsNewEntries(record);
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {record.newer != null ? <UpdateCard release={record.newer} /> : null}
      {entries.map((e) => (
        <ReleaseCard key={e.release.build} release={e.release} installed={e.installed} isNew={e.isNew} />
      ))}
      {/* Also when every release lies beyond the installed build (one without a build number
          reads as 0): a page with nothing on it would look as if it never loaded. */}
      {entries.length === 0 && record.newer == null ? (
        <Text style={[styles.empty, { color: theme.colors.onSurfaceVariant }]} testID="whats-new-empty">
          {WhatsNewTexts.empty}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/** Every release the app knows of, with the update on top when the store has a newer one. */
export const WhatsNewPage = Object.assign(WhatsNewPageView, {
  async open(): Promise<void> {
    await pushPage(<WhatsNewPageView />);
  },
});

function WhatsNewSheet({ releases, close }: { releases: readonly Release[]; close: () => void }) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  return (
    <ScrollView
      style={{ maxHeight: height * 0.9, minHeight: height * 0.6 }}
      contentContainerStyle={styles.sheet}
    >
      <Text style={[AppTheme.font('700'), styles.sheetTitle, { color: theme.colors.onSurface }]}>
        {WhatsNewTexts.sheetTitle}
      </Text>
      {releases.map((r, i) => (
        <ReleaseCard key={r.build} release={r} installed={i === 0} />
      ))}
      <Button mode="contained" onPress={close}>
        {WhatsNewTexts.gotIt}
      </Button>
    </ScrollView>
  );
}

/** The releases installed since the last look, after an upgrade; resolves when the sheet closes. */
export async function showWhatsNewSheet(releases: readonly Release[]): Promise<void> {
  await showAppSheet<void>((close) => <WhatsNewSheet releases={releases} close={() => close()} />, {
    showDragHandle: true,
    isScrollControlled: true,
  });
}

/** Resolves after `ms`, or at once when `gone` aborts: a closed page leaves no timer behind. */
function pause(ms: number, gone: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (gone.aborted) {
      resolve();
      return;
    }
    const timer = setTimeout(() => {
      gone.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      resolve();
    };
    gone.addEventListener('abort', stop, { once: true });
  });
}

/**
 * What the home page runs once it opens: the sheet after an upgrade, then the update notice
 * for its home tab (`onNotice`), unless the page has gone by then (`gone` aborted).
 */
export async function homeReleaseNotes(
  mounted: () => boolean,
  onNotice: (release: Release) => void,
  gone: AbortSignal,
): Promise<void> {
  try {
    const unseen = await Changelog.unseen();
    await pause(800, gone);
    if (unseen.length > 0 && mounted()) await showWhatsNewSheet(unseen);
    const notice = await Changelog.updateNotice();
    if (notice != null && mounted()) onNotice(notice);
  } catch (e) {
    log('changelog: ', e);
  }
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { marginTop: 48 },
  list: { padding: 16, gap: 12 },
  empty: { textAlign: 'center', marginTop: 32 },
  sheet: { padding: 16, gap: 12 },
  sheetTitle: { fontSize: 20 },
});

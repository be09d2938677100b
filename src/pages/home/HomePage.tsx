import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { pushPage, resetTo } from '../../config/navigation';
import { QorSession } from '../../models/QorSession';
import { Changelog, type Release } from '../../utils/Changelog';
import { log } from '../../utils/log';
import { SessionPrefs } from '../../utils/SessionPrefs';
import { StandInPage } from '../../widgets/StandInPage';
import { checkMinVersion } from '../update/checkMinVersion';
import { UpdateCard } from '../update/UpdateCard';
import { homeReleaseNotes } from '../update/WhatsNewPage';
import { AccountTab } from './tabs/account_tab/AccountTab';

export interface HomePageProps {
  readonly url?: string;
  readonly notice?: string;
  readonly site?: string;
  readonly userid?: string;
  readonly status?: string;
  readonly schoolName?: string;
}

async function signOut(): Promise<void> {
  try {
    await SessionPrefs.clearLogin();
  } catch (e) {
    log('sign-out wipe: ', e);
  }
  resetTo('/splash');
}

/**
 * Stands in until the page is built: its arguments, the school's minimum-version check and
 * the release notes, and the account tab behind a button.
 */
export function HomePage(props: HomePageProps) {
  const { site = '', userid = '', status = '', schoolName = '' } = props;
  const session = useMemo(
    () => new QorSession(site, userid, status, schoolName),
    [site, userid, status, schoolName],
  );
  const [tab, setTab] = useState<'home' | 'account'>('home');
  const [update, setUpdate] = useState<Release | null>(null);

  useEffect(() => {
    let live = true;
    const mounted = () => live;
    void checkMinVersion(session, mounted);
    void homeReleaseNotes(mounted, setUpdate);
    return () => {
      live = false;
    };
  }, [session]);

  if (tab === 'account') {
    return (
      <View style={styles.root}>
        <AccountTab
          session={session}
          onIdCard={() => void pushPage(<StandInPage title="บัตรประจำตัว" testID="id-card-page" />)}
          onSignOut={() => void signOut()}
        />
        <Button onPress={() => setTab('home')} testID="home-tab-home">
          หน้าหลัก
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.root}>
      <StandInPage title="หน้าหลัก" args={{ ...props }} testID="home-page" />
      {update != null ? (
        <UpdateCard
          release={update}
          onDismiss={() => {
            void Changelog.dismissUpdate(update).catch((e: unknown) => log('changelog: ', e));
            setUpdate(null);
          }}
        />
      ) : null}
      <Button onPress={() => setTab('account')} testID="home-tab-account">
        บัญชี
      </Button>
      {/* Until the home page is built: the school's web home in the in-app web page (loaded when asked for). */}
      <Button
        onPress={() =>
          void import('../web/WebPage')
            .then((m) => m.openWeb(session, schoolName, props.url ?? session.homeUrl))
            .catch((e: unknown) => log('web page: ', e))
        }
        testID="home-open-web"
      >
        เว็บของโรงเรียน
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

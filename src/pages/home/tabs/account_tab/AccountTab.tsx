/*
 * Draws the account tab and holds the role texts and the browser opening that go with it. The home
 * page passes in the session, the name and the picture, and gets the ID card and sign-out presses
 * back through callbacks; the other rows open their pages themselves. On mount the tab asks for a
 * newer release and for the build number, independently of each other, and draws at once without
 * waiting for either. Answers fill in the mark on the release-notes row and the footer; a failure
 * is only logged.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme, useAppColors, useAppTheme } from '../../../../config/AppTheme';
import { pushPage } from '../../../../config/navigation';
import { AccountPages, PrivacyPages } from '../../../../config/pageAreas';
import type { QorSession } from '../../../../models/QorSession';
import { AppVersion } from '../../../../utils/AppVersion';
import { Changelog, type Release } from '../../../../utils/Changelog';
import { log } from '../../../../utils/log';
import type { MaterialIconName } from '../../../../widgets/materialIcon';
import { BrandBackground } from '../../../../widgets/BrandBackground';
import { SchoolBadge } from '../../../../widgets/SchoolLogo';
import { ColorTile } from '../../../../widgets/ColorTile';
import { QorWebController } from '../../../../widgets/QorWebController';
import { ThemeModeSelector } from '../../../../widgets/ThemeModeSelector';
import { WebTicket } from '../../../../utils/WebTicket';
import { WhatsNewPage } from '../../../update/WhatsNewPage';

/**
 * Used for the subtitle line of a row, which at present is the notice of a newer release.
 */
const GREEN = '#2EA65A';

export const AccountTexts = {
  heading: 'บัญชี',
  mySchool: 'สถานศึกษาของฉัน',
  noName: '…',
  staffCard: 'บัตรประจำตัว (QR)',
  studentCard: 'บัตรนักเรียน (QR)',
  changePassword: 'เปลี่ยนรหัสผ่าน',
  theme: 'ธีมของแอป',
  browser: 'เปิดระบบ QOR ในเบราว์เซอร์',
  whatsNew: 'มีอะไรใหม่',
  terms: 'ข้อกำหนดการใช้งาน',
  signOut: 'ออกจากระบบ',
} as const;

/** The role's label by the session's status. */
export function roleLabel(status: string): string {
  // The status is compared as text, and whatever is neither "1" nor "3", an empty status included,
  // gets the student label. The home header takes its label from here too, so a change shows in
  // both places.
  if (status === '1') return 'ครู / บุคลากร';
  if (status === '3') return 'ผู้ปกครอง';
  return 'นักเรียน';
}

/**
 * Build 122 gives "มีรุ่นใหม่ 122 ให้อัปเดต". Call it only with a release that is known to be
 * newer; the text makes no comparison itself.
 */
export function newerSubtitle(release: Release): string {
  return `มีรุ่นใหม่ ${release.build} ให้อัปเดต`;
}

/**
 * Null means the build is not known, either because the answer is still on its way or because
 * reading it failed; the footer then shows the bare app name.
 */
export function footerText(build: string | null): string {
  return build == null ? 'MyQOR' : `MyQOR ${build}`;
}

/** "none" is the home record's way of saying there is none. */
function present(value: string | null | undefined, emptyCounts: boolean): value is string {
  // `emptyCounts` makes an empty string count as absent too. The picture passes true, since an
  // empty file name leads to no image; the name passes false, so only null, undefined and "none"
  // bring up the placeholder. The type guard lets the caller use the value as a string afterwards.
  return value != null && value !== 'none' && !(emptyCounts && value === '');
}

/** The school's web system in the browser, signed by a ticket when the school gives one. */
export async function openInBrowser(session: QorSession): Promise<void> {
  // Signing has to finish before the browser opens, because the address it returns is the one to
  // open. Without an app token that is the plain `browserHomeUrl`. If signing throws, nothing is
  // opened.
  const url = await WebTicket.sign(session.site, session.browserHomeUrl);
  await QorWebController.openOutside(url);
}

export interface AccountTabProps {
  readonly session: QorSession;
  /**
   * Undefined, null and "none" all mean that there is no name to show yet.
   */
  readonly name?: string | null;
  readonly picture?: string | null;
  /**
   * The tab only reports the press; what happens next is up to the owner of the callback.
   */
  readonly onIdCard: () => void;
  readonly onSignOut: () => void;
}

/**
 * The card style clips its content, so a row's pressed or coloured area cannot stick out of the
 * rounded corners.
 */
function Card({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface, borderColor: colors.cardBorder }]}>
      {children}
    </View>
  );
}

/**
 * The ids of the optional parts are built from `testID`: "account-whats-new" gives
 * "account-whats-new-subtitle" and "account-whats-new-dot". A row without an id uses "row" as the
 * prefix, so give one to each row whose parts must be told apart.
 */
function Row({
  icon,
  color,
  title,
  titleColor,
  subtitle,
  dot = false,
  onPress,
  testID,
}: {
  icon: MaterialIconName;
  color: string;
  title: string;
  titleColor?: string;
  /**
   * Null or undefined leaves the line out altogether, while an empty string would still draw an
   * empty one.
   */
  subtitle?: string | null;
  dot?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID={testID}>
      <ColorTile icon={icon} color={color} size={36} />
      <View style={styles.rowText}>
        <Text style={[AppTheme.font('500'), { color: titleColor ?? theme.colors.onSurface }]}>{title}</Text>
        {subtitle != null ? (
          <Text style={[styles.subtitle, { color: GREEN }]} testID={`${testID ?? 'row'}-subtitle`}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {dot ? <View style={styles.dot} testID={`${testID ?? 'row'}-dot`} /> : null}
      <MaterialIcons name="arrow-forward-ios" size={16} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
}

/**
 * Puts a divider before each child except the first, so three rows get two dividers. The prop is
 * typed as an array, which is why callers pass an array literal with keys. A null child would
 * still get its divider, so leave an unwanted row out of the array. Index keys suffice while the
 * rows keep a fixed order.
 */
function Rows({ children }: { children: ReactNode[] }) {
  return (
    <>
      {children.map((child, i) => (
        <Fragment key={i}>
          {i > 0 ? <Divider style={styles.divider} /> : null}
          {child}
        </Fragment>
      ))}
    </>
  );
}

/** The signed-in user's account, school and app settings (the home page's fourth tab). */
export function AccountTab({ session, name, picture, onIdCard, onSignOut }: AccountTabProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Null covers both "not answered yet" and "no newer release"; the row looks the same in either
  // case, without subtitle or dot.
  const [newer, setNewer] = useState<Release | null>(null);
  const [build, setBuild] = useState<string | null>(null);
  // Set by the image's `onError`. The image is then removed and the person icon beneath it
  // remains.
  const [pictureFailed, setPictureFailed] = useState(false);
  // The avatar's background appends "1F" to this colour as an alpha of 31/255, about 12%. That
  // works only while the theme gives the primary colour as six hex digits; an `rgb(...)` value
  // would become an invalid colour.
  const primary = theme.colors.primary;

  // The empty dependency list asks once per mount. Each promise has its own rejection handler, so
  // a failing release feed does not keep the build number from the footer, and the other way
  // round.
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the tab is gone sets no state.
    let live = true;
    Changelog.newer().then(
      (r) => live && setNewer(r),
      (e: unknown) => log('changelog: ', e),
    );
    AppVersion.build().then(
      (b) => live && setBuild(b),
      (e: unknown) => log('app version: ', e),
    );
    return () => {
      live = false;
    };
  }, []);

  const hasName = present(name, false);
  // Both conditions are needed: a usable file name and no load failure so far. The check also
  // narrows `picture` to a string for `pictureUrl`.
  const hasPicture = present(picture, true) && !pictureFailed;

  // The person icon comes before the image in the avatar, so the image covers it once loaded and
  // the icon shows through until then. The top and side insets are added to the 16-point margin
  // here because the tab has no app bar of its own. The ID card's title follows the same status
  // "1" test as `roleLabel`, so staff get the staff wording and everyone else the student wording.
  return (
    <ScrollView
      contentContainerStyle={[
        styles.list,
        { paddingTop: insets.top + 16, paddingLeft: insets.left + 16, paddingRight: insets.right + 16 },
      ]}
      testID="account-tab"
    >
      <Text
        accessibilityRole="header"
        style={[AppTheme.font('700'), styles.heading, { color: theme.colors.onSurface }]}
      >
        {AccountTexts.heading}
      </Text>

      <BrandBackground pattern site={session.site} radius={20} style={styles.school}>
        <SchoolBadge site={session.site} size={56} />
        <View style={styles.rowText}>
          <Text style={styles.caption}>{AccountTexts.mySchool}</Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={[AppTheme.font('700'), styles.schoolName]}>
            {session.schoolName}
          </Text>
        </View>
      </BrandBackground>

      <Card>
        <Rows>
          {[
            <View key="user" style={styles.userRow}>
              <View style={[styles.avatar, { backgroundColor: `${primary}1F` }]}>
                <MaterialIcons name="person" size={28} color={primary} />
                {hasPicture ? (
                  <Image
                    source={{ uri: session.pictureUrl(picture) }}
                    style={StyleSheet.absoluteFill}
                    onError={() => setPictureFailed(true)}
                    testID="account-picture"
                  />
                ) : null}
              </View>
              <View style={styles.rowText}>
                <Text style={[AppTheme.font('700'), { color: theme.colors.onSurface }]} testID="account-name">
                  {hasName ? name : AccountTexts.noName}
                </Text>
                <View style={[styles.roleChip, { backgroundColor: primary }]}>
                  <Text style={[styles.roleText, { color: theme.colors.onPrimary }]} testID="account-role">
                    {roleLabel(session.status)}
                  </Text>
                </View>
              </View>
            </View>,
            <Row
              key="card"
              icon="qr-code-2"
              color="#2F80ED"
              title={session.status === '1' ? AccountTexts.staffCard : AccountTexts.studentCard}
              onPress={onIdCard}
              testID="account-id-card"
            />,
            <Row
              key="password"
              icon="vpn-key"
              color="#8E59D9"
              title={AccountTexts.changePassword}
              onPress={() => void pushPage(<AccountPages.ChangePasswordPage session={session} />)}
              testID="account-change-password"
            />,
          ]}
        </Rows>
      </Card>

      <Card>
        <View style={styles.themeHead}>
          <ColorTile icon="palette" color="#F07B2C" size={36} />
          <Text style={[AppTheme.font('500'), { color: theme.colors.onSurface }]}>{AccountTexts.theme}</Text>
        </View>
        <View style={styles.themeSelector}>
          <ThemeModeSelector />
        </View>
      </Card>

      <Card>
        <Rows>
          {[
            <Row
              key="browser"
              icon="open-in-browser"
              color="#2EA65A"
              title={AccountTexts.browser}
              onPress={() => void openInBrowser(session)}
              testID="account-browser"
            />,
            <Row
              key="whatsnew"
              icon="auto-awesome"
              color="#8E59D9"
              title={AccountTexts.whatsNew}
              subtitle={newer != null ? newerSubtitle(newer) : null}
              dot={newer != null}
              onPress={() => void WhatsNewPage.open()}
              testID="account-whats-new"
            />,
            <Row
              key="terms"
              icon="description"
              color="#5E5555"
              title={AccountTexts.terms}
              onPress={() => void pushPage(<PrivacyPages.PrivacyPage />)}
              testID="account-terms"
            />,
          ]}
        </Rows>
      </Card>

      <Card>
        <Row
          icon="logout"
          color={theme.colors.error}
          title={AccountTexts.signOut}
          titleColor={theme.colors.error}
          onPress={onSignOut}
          testID="account-sign-out"
        />
      </Card>

      <Text style={[styles.footer, { color: theme.colors.onSurfaceVariant }]} testID="account-footer">
        {footerText(build)}
      </Text>
    </ScrollView>
  );
}

/**
 * The divider's left margin of 62 is the row's padding of 14, the tile's 36 and the gap of 12,
 * which lines it up with the row's text. Change it together with any of those three.
 */
const styles = StyleSheet.create({
  list: { gap: 16, paddingBottom: 24 },
  heading: { fontSize: 28 },
  school: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 18 },
  caption: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 12 },
  schoolName: { color: '#FFFFFF', fontSize: 17 },
  card: { borderRadius: 18, borderWidth: 1, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  rowText: { flex: 1, gap: 2 },
  subtitle: { fontSize: 13 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#E53935' },
  divider: { marginLeft: 62 },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  roleChip: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
  roleText: { fontSize: 12 },
  themeHead: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, paddingBottom: 8 },
  themeSelector: { paddingHorizontal: 14, paddingBottom: 14 },
  footer: { textAlign: 'center', fontSize: 12 },
});

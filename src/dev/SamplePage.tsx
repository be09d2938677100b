/*
 * Shows a sample record on a native page, with a term choice above it and a small form to sign
 * below. Picking a term gives the page a new loader and reload key; the record that comes back is
 * drawn by the page and is also kept here for the header. The form reports up through a shared
 * name controller and a callback, and the guard around the page uses both to decide whether
 * leaving would lose input. The export and the choice sheet stay inside the form and only print
 * their results.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '../config/AppTheme';
import type { QorApi } from '../services/QorApi';
import { TextController } from '../utils/TextDraft';
import { useObservable } from '../utils/useObservable';
import { LazySignaturePad } from '../widgets/LazySignaturePad';
import { NativeCard, NativePage, NativeSectionTitle, NativeWhoBar, TermChips } from '../widgets/NativePage';
import type { OnWeb } from '../widgets/nativePageState';
import { showAppSheet } from '../widgets/showAppSheet';
import type { SignaturePadState } from '../widgets/SignaturePad';
import { SkeletonListCard } from '../widgets/Skeleton';
import { UnsavedGuard } from '../widgets/UnsavedGuard';
import { samplePage, type SampleMode, type SampleRecord } from './api';

const TITLE = 'ตัวอย่าง';
const CHOICES = ['มาเรียน', 'ลาป่วย', 'ลากิจ'] as const;

/**
 * The name lives in a controller owned by the page, because the guard outside this form must read
 * it too; the export and the choice matter only here and stay local.
 */
function SampleForm({ name, onSigned }: { name: TextController; onSigned: () => void }) {
  // Subscribes to the controller, so typing renders the form again and the field shows the new
  // text.
  const text = useObservable(name);
  const pad = useRef<SignaturePadState>(null);
  // Three states: null before any export, which shows nothing; an empty string when there was no
  // signature to export, which shows the notice; otherwise the data URL itself.
  const [png, setPng] = useState<string | null>(null);
  const [choice, setChoice] = useState<string | null>(null);

  // The pad's ref is null until the pad is there; a press before then counts as an empty signature
  // rather than failing.
  const exportPng = async () => setPng((await pad.current?.toDataUrl()) ?? '');
  const choose = async () => {
    // A button closes the sheet with its own label, and that label is the value the promise gives.
    const picked = await showAppSheet<string>((close) => (
      <View style={styles.sheet}>
        <Text variant="titleMedium">เลือกสถานะ</Text>
        {CHOICES.map((c) => (
          <Button key={c} mode="outlined" onPress={() => close(c)} testID={`sample-choice-${c}`}>
            {c}
          </Button>
        ))}
      </View>
    ));
    // A sheet closed without a button gives no value; the notice makes that visible, unlike null,
    // which hides the line.
    setChoice(picked ?? 'ไม่ได้เลือก');
  };

  return (
    <NativeCard style={styles.form}>
      <TextInput
        mode="outlined"
        label="ชื่อผู้ลงนาม"
        value={text}
        onChangeText={name.setText}
        testID="sample-name"
      />
      <LazySignaturePad ref={pad} onChanged={onSigned} />
      <Button mode="contained" onPress={() => void exportPng()} testID="sample-export">
        ส่งออกลายมือชื่อ
      </Button>
      {png != null ? (
        <Text numberOfLines={1} style={styles.png} testID="sample-png">
          {png === '' ? 'ยังไม่มีลายมือชื่อ' : png}
        </Text>
      ) : null}
      <Button mode="contained-tonal" onPress={() => void choose()} testID="sample-sheet">
        เลือกสถานะ
      </Button>
      {choice != null ? <Text testID="sample-choice">{choice}</Text> : null}
    </NativeCard>
  );
}

/** A native page against the fake school's sample read, with a small signed form. */
export function SamplePage({ api, mode, onWeb }: { api: QorApi; mode: SampleMode; onWeb: OnWeb }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Null means no term was picked yet: the read goes out without a choice, and the chips mark the
  // term the record came back with.
  const [term, setTerm] = useState<string | null>(null);
  // The last record that loaded. The header is built outside the page's builder, which alone is
  // handed the record, so it needs this copy; it keeps the name and chips in place while another
  // term loads.
  const [seen, setSeen] = useState<SampleRecord | null>(null);
  // Made once in the initializer; a new controller per render would lose the typed name.
  const [name] = useState(() => new TextController());
  // Goes to true at the pad's first change report and is not reset, so the guard goes on asking
  // even if the pad is cleared afterwards.
  const [signed, setSigned] = useState(false);

  // Changes identity with the API, mode or term, so a load uses the values on screen.
  const loader = useCallback(async () => {
    const record = await samplePage(api, mode, term);
    // A read that gives null leaves the previous record in place, so the header does not vanish;
    // the null itself still goes to the page.
    if (record != null) setSeen(record);
    return record;
  }, [api, mode, term]);

  // Empty before the first record. The chips need at least two terms, as a single one leaves
  // nothing to choose.
  const terms = seen?.terms ?? [];
  const header = (
    <>
      {seen != null && seen.who !== '' ? (
        <View style={styles.gap}>
          <NativeWhoBar name={seen.who} />
        </View>
      ) : null}
      {terms.length > 1 ? (
        <View style={styles.gap}>
          <TermChips terms={terms} current={term ?? seen?.term} onSelect={setTerm} />
        </View>
      ) : null}
    </>
  );

  // The guard sees two kinds of input: the name, which it listens to directly, and the signature,
  // whose flag is state here and renders a new `dirty` function. Neither the sheet's choice nor
  // the picked term counts as unsaved. The term is part of the reload key, so picking one loads
  // again, and the bottom bar adds the device's inset to its own padding to stay clear of the
  // screen's edge.
  return (
    <UnsavedGuard
      dirty={() => name.value !== '' || signed}
      listenables={[name]}
      title="ยังไม่ได้บันทึกตัวอย่าง"
      message="ข้อมูลที่กรอกไว้จะหายไป ถ้าออกตอนนี้"
    >
      <NativePage<SampleRecord>
        title={TITLE}
        icon="science"
        loader={loader}
        reloadKey={[mode, term]}
        onWeb={onWeb}
        header={header}
        skeleton={<SkeletonListCard rows={4} />}
        builder={(record) => (
          <View testID="sample-content">
            <NativeSectionTitle text="รายวิชา" trailing={<Text>{`${record.items.length} วิชา`}</Text>} />
            <NativeCard style={styles.items}>
              {record.items.map((item, i) => (
                <View key={i} style={styles.item}>
                  <Text variant="titleSmall">{item.title}</Text>
                  <Text style={{ color: theme.colors.onSurfaceVariant }}>{item.detail}</Text>
                </View>
              ))}
            </NativeCard>
            <NativeSectionTitle text="ลงชื่อรับทราบ" />
            <SampleForm name={name} onSigned={() => setSigned(true)} />
          </View>
        )}
        bottom={(record) => (
          <View
            style={[styles.bar, { paddingBottom: 12 + insets.bottom, backgroundColor: theme.colors.surface }]}
            testID="sample-bar"
          >
            <Text>{`ภาค ${record.term} · ${record.items.length} วิชา`}</Text>
          </View>
        )}
      />
    </UnsavedGuard>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 12 },
  items: { marginTop: 8, marginBottom: 16 },
  item: { paddingVertical: 6 },
  form: { marginTop: 8, gap: 12 },
  png: { fontSize: 11 },
  sheet: { padding: 16, gap: 8 },
  bar: { paddingHorizontal: 16, paddingTop: 12 },
});

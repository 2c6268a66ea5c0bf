import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Menu, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { FormField } from '../components/form_field';
import { FIELD_ICON_HIDDEN } from '../components/icon';
import { ErrorBox } from '../components/message_boxes';
import { Page, usePageBottomInset } from '../components/page';
import { clearOfNavigationBar } from '../components/page_insets';
import { ScreenBar } from '../components/screen_bar';
import { useSnackbar } from '../components/snackbar';
import { Spinner } from '../components/spinner';
import { useMounted } from '../hooks/mounted';
import { usePageResult } from '../hooks/page_results';
import { usePressGuard } from '../hooks/press_guard';
import type { PageProps } from '../navigation/routes';
import { useApi } from '../services/api_context';
import { errorText } from '../services/errors';
import { palette } from '../theme/palette';
import { cardStyle, fontSizes, inter, mainButton, spacing, textFieldTheme, textStyles } from '../theme/theme';

/** Priorities as the portal knows them, in the order the drop-down offers them. */
const PRIORITIES = [
  { value: 'low', label: 'Rendah' },
  { value: 'medium', label: 'Normal' },
  { value: 'high', label: 'Tinggi' },
  { value: 'urgent', label: 'Darurat' },
] as const;

type Priority = (typeof PRIORITIES)[number]['value'];

/** The form on which the customer reports a disruption; it closes with true once the portal took it. */
export function CreateTicketScreen({ route }: PageProps<'CreateTicket'>) {
  const api = useApi();
  const mounted = useMounted();
  const navigation = useNavigation();
  const page = usePageResult(route.params?.resultKey);
  const showSnackbar = useSnackbar();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [priority, setPriority] = useState<Priority>('medium');
  const [submitting, setSubmitting] = useState(false);
  const pressSubmit = usePressGuard();
  const [error, setError] = useState<string | null>(null);
  const scrollStyle = clearOfNavigationBar(styles.scroll, usePageBottomInset());

  // A page on its way out (back pressed, animation still running) counts as left: a send that
  // ends then must not show a snackbar or close the page a second time.
  const leaving = useRef(false);
  useEffect(() => navigation.addListener('beforeRemove', () => (leaving.current = true)), [navigation]);
  const stillOpen = () => mounted.current && !leaving.current;

  const submit = async () => {
    const trimmedTitle = title.trim();
    const trimmedDescription = description.trim();
    if (trimmedTitle === '' || trimmedDescription === '') {
      setError('Judul dan keterangan wajib diisi.');
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      await api.post([
        ['title', trimmedTitle],
        ['description', trimmedDescription],
        ['priority', priority],
      ]);
      if (!stillOpen()) return;
      showSnackbar('Laporan gangguan berhasil dikirim.');
      page.close(true);
    } catch (failure) {
      // The fields keep what was typed, so the customer can correct and send again.
      if (stillOpen()) setError(errorText(failure));
    } finally {
      if (stillOpen()) setSubmitting(false);
    }
  };

  return (
    <Page bar={<ScreenBar title="Buat Laporan" back />} avoidKeyboard>
      <ScrollView contentContainerStyle={scrollStyle} keyboardShouldPersistTaps="handled">
        <View style={[cardStyle, styles.card]}>
          <View style={styles.intro}>
            <Text style={styles.heading} accessibilityRole="header">
              Laporan Gangguan
            </Text>
            <Text style={styles.explanation}>
              Kirim laporan jika internet bermasalah, LOS, lambat, atau perangkat pelanggan mati.
            </Text>
          </View>
          {error !== null ? <ErrorBox text={error} urgent /> : null}
          <FormField
            label="Judul Laporan"
            icon="format-title"
            placeholder="Contoh: Internet mati"
            value={title}
            onChangeText={setTitle}
          />
          <FormField
            label="Keterangan"
            icon="note-text-outline"
            placeholder="Tuliskan detail gangguan yang dialami."
            value={description}
            onChangeText={setDescription}
            multiline
            numberOfLines={5}
            style={styles.description}
          />
          <PriorityField value={priority} onChange={setPriority} />
          <Button
            mode="contained"
            icon={
              submitting
                ? ({ color }) => <Spinner size={18} stroke={2} color={color} label="Mengirim" testID="send-spinner" />
                : 'send'
            }
            onPress={() => pressSubmit(submit)}
            disabled={submitting}
            labelStyle={styles.buttonLabel}
            contentStyle={mainButton.contentStyle}
            style={[mainButton.style, styles.button]}
          >
            Kirim Laporan
          </Button>
        </View>
      </ScrollView>
    </Page>
  );
}

/**
 * The priority drop-down: a read-only outlined field that opens a menu of the four choices.
 * A press area over the whole field (the input itself takes no touches) opens it on the phone and
 * in the browser alike.
 */
function PriorityField({ value, onChange }: { value: Priority; onChange: (value: Priority) => void }) {
  const [open, setOpen] = useState(false);
  // Paper's Menu, mounted closed, runs its closing animation once and then moves the focus into
  // its anchor: in the browser that takes the focus, and what the customer types, away from the
  // field being filled in. So the menu is mounted when first opened.
  const [opened, setOpened] = useState(false);
  const label = PRIORITIES.find((choice) => choice.value === value)?.label ?? '';
  const anchor = (
    // The field is only drawn (hidden from screen readers, it takes no touches); the press area
    // laid over it is the control. Inside a button, the field's input and icons would be
    // controls nested in a control.
    <View>
      <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <TextInput
          mode="outlined"
          label="Prioritas"
          value={label}
          editable={false}
          focusable={false}
          left={<TextInput.Icon icon="flag-outline" {...FIELD_ICON_HIDDEN} />}
          right={<TextInput.Icon icon="chevron-down" {...FIELD_ICON_HIDDEN} />}
          theme={textFieldTheme}
          style={styles.field}
        />
      </View>
      <TouchableRipple
        onPress={() => {
          setOpened(true);
          setOpen(true);
        }}
        accessibilityRole="button"
        accessibilityLabel={`Prioritas: ${label}`}
        borderless
        style={styles.priorityAnchor}
      >
        <View />
      </TouchableRipple>
    </View>
  );
  if (!opened) return anchor;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      // Paper names the backdrop that closes the menu in English.
      overlayAccessibilityLabel="Tutup menu"
      anchorPosition="bottom"
      anchor={anchor}
    >
      {/* Paper gives the items their role but not the list they belong to. */}
      <View role="menu" aria-label="Prioritas">
        {PRIORITIES.map((choice) => (
          <Menu.Item
            key={choice.value}
            title={choice.label}
            titleStyle={choice.value === value ? styles.chosen : styles.choice}
            onPress={() => {
              onChange(choice.value);
              setOpen(false);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: spacing.page },
  card: { padding: spacing.form, gap: spacing.row },
  intro: { gap: 6 },
  heading: { ...inter(900), fontSize: fontSizes.title, color: palette.navy },
  explanation: { ...textStyles.muted, fontSize: fontSizes.body },
  field: { backgroundColor: palette.white },
  // Five lines tall; longer text scrolls inside the field.
  description: { height: 140 },
  priorityAnchor: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 4 },
  choice: inter(500),
  chosen: inter(700),
  button: { marginTop: spacing.line },
  // The heaviest type, a step above the app's other filled buttons.
  buttonLabel: inter(900),
});

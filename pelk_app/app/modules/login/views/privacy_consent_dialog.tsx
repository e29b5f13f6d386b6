import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { QZButton, Text, modalFrameProps, modalLayerProps, useModalLayer } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { AgreementLine } from './login_agreement';

/** The dialog comes this long after a build of the page, once the page has settled. */
export const CONSENT_DIALOG_DELAY_MS = 150;
/** The narrowest the dialog gets while the screen allows it (large zoom, small phones). */
const MIN_READABLE_WIDTH = 280;

export interface ConsentDialogState {
  readonly isOpen: boolean;
  close(): void;
}

/**
 * Whether the dialog is up. Every build of the page looks again 150 ms later and opens it when
 * the page is still there and the consent is owed then (`isOwed` is read at that moment): the
 * stored answer, which arrives just after the first build, is shown 150 ms after that first
 * build, and a later build does not push the dialog back. The page holds the state, since the
 * page's own view must be hidden from the readers while it is up.
 */
export function useConsentDialog(isOwed: () => boolean): ConsentDialogState {
  const [isOpen, setOpen] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const owed = useRef(isOwed);
  owed.current = isOwed;
  useEffect(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (owed.current()) setOpen(true);
    }, CONSENT_DIALOG_DELAY_MS);
    timers.current.add(timer);
  });
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const stillOwed = isOwed();
  useEffect(() => {
    if (!stillOwed) setOpen(false);
  }, [stillOwed]);
  return { isOpen, close: () => setOpen(false) };
}

export interface PrivacyConsentDialogProps {
  consent: ConsentDialogState;
  onAgree: () => void;
  onReject: () => void;
}

/**
 * The dialog's width: the smaller of the screen less 90 and the screen less 30, but never
 * narrower than a readable line while the screen has room (a 188-wide zoomed window would
 * otherwise leave 98 for the text and its buttons).
 */
export function consentDialogWidth(screenWidth: number): number {
  const designed = Math.min(screenWidth - 90, screenWidth - 30);
  return Math.max(designed, Math.min(screenWidth - 16, MIN_READABLE_WIDTH));
}

/**
 * The first-run privacy consent: only its two buttons close it; the page behind is dimmed and,
 * spreading `useCoveredPage`'s props, out of the readers' reach. Its content scrolls inside the
 * screen, and focus starts at its title. Rendered beside the page's view, never inside it.
 */
export function PrivacyConsentDialog({ consent, onAgree, onReject }: PrivacyConsentDialogProps) {
  if (!consent.isOpen) return null;
  const answer = (then: () => void) => () => {
    consent.close();
    then();
  };
  return <ConsentDialogBody onAgree={answer(onAgree)} onReject={answer(onReject)} />;
}

/** The open dialog: only its two buttons close it (Escape does nothing), Tab stays inside. */
function ConsentDialogBody({ onAgree, onReject }: { onAgree: () => void; onReject: () => void }) {
  const { width } = useWindowDimensions();
  const dialogRef = useRef<View>(null);
  const titleRef = useRef<Text>(null);
  useModalLayer(dialogRef, { initialFocus: titleRef });
  return (
    // The dimmed backdrop is the view beside the page, so it is the one marked modal.
    <View style={styles.backdrop} {...modalFrameProps}>
      <View
        ref={dialogRef}
        {...modalLayerProps}
        aria-labelledby="privacy-consent-title"
        style={[styles.dialog, { width: consentDialogWidth(width) }]}
      >
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <Text
            ref={titleRef}
            nativeID="privacy-consent-title"
            role="heading"
            aria-level={1}
            style={styles.title}
          >
            {tr('loginPage_userPrivacyAgreement')}
          </Text>
          <Text style={styles.body}>{tr('loginPage_privacyWelcome', { appName: tr('app_name') })}</Text>
          <Text style={styles.body}>{tr('agreedProtocolTip')}</Text>
          <AgreementLine prefix={tr('loginPage_viewFullVersion')} textStyle={styles.body} />
          {/* Side by side while both fit; otherwise one under the other, never squeezed. */}
          <View style={styles.buttons}>
            <QZButton
              text={tr('reject')}
              onPress={onReject}
              bgColor="#F3F5FA"
              textColor="#333333"
              style={styles.button}
            />
            <QZButton
              text={tr('agree')}
              onPress={onAgree}
              bgColor="#5555F9"
              textColor="#FFFFFF"
              style={styles.button}
            />
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.784)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    zIndex: 10,
  },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 12, maxHeight: '100%', overflow: 'hidden' },
  scroll: { flexGrow: 0 },
  content: { padding: 20 },
  title: { fontSize: 18, fontWeight: '600', color: '#0C0C0C', textAlign: 'center', marginBottom: 12 },
  body: { fontSize: 14, color: '#333333', lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, gap: 12 },
  button: { flexGrow: 1, flexBasis: 0, minWidth: 88 },
});

// "/k7q2-ota-debug" (development builds only): the glasses' versions, the picked package and its
// check, the transfer's progress and status, the transfer and start buttons, and the glasses'
// last check and start codes.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { Get } from 'qzbase';
import { QZButton, Text } from 'qzbase/ui';
import { tr } from '../../../../generated/translations';
import { AppBarPage } from '../../common/views/app_bar_page';
import {
  K7Q2OtaDebugController,
  K7Q2_TARGET_NAME,
  K7Q2_TRANSFER_VERSION,
} from '../controllers/k7q2_ota_debug_controller';

const BLUE = '#1F6FEB';
const PALE = '#9DB7E8';

function InfoRow({ caption, value }: { caption: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{caption}</Text>
      <Text style={styles.rowValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

export const K7Q2OtaDebugPage = observer(function K7Q2OtaDebugPage({
  controller: c,
}: {
  controller: K7Q2OtaDebugController;
}) {
  const progress = c.progress.value;
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  const canTransfer = c.canTransfer;
  const canStart = c.canStart;
  const verifying = c.verifying.value;
  const title = c.fileName.value === '' ? '选择 OTA 包' : c.fileName.value;
  const subtitle = c.fileVerified.value
    ? `${c.d.expectedLength} bytes · SHA-256 已校验`
    : `目标名：${K7Q2_TARGET_NAME} · version：${K7Q2_TRANSFER_VERSION}`;
  return (
    <AppBarPage title="K7Q2 OTA 验证">
      <ScrollView contentContainerStyle={styles.content}>
        <InfoRow caption="眼镜型号" value={c.model.value} />
        <InfoRow caption="固件版本" value={c.firmwareVersion.value} />
        <InfoRow caption="系统版本" value={c.systemVersion.value} />
        <View style={styles.divider} />
        <View style={styles.fileRow}>
          <Text aria-hidden style={styles.icon}>
            🗜
          </Text>
          <View style={styles.fileText}>
            <Text style={styles.fileTitle}>{title}</Text>
            <Text style={styles.fileSubtitle}>{subtitle}</Text>
          </View>
          <Pressable
            role="button"
            aria-label={tr('k7q2Ota_pickFile')}
            aria-disabled={verifying}
            disabled={verifying}
            onPress={() => void c.pickFile()}
            style={[styles.iconButton, verifying && styles.faded]}
          >
            <Text aria-hidden style={styles.icon}>
              📁
            </Text>
          </Pressable>
        </View>
        {progress > 0 && (
          <View
            role="progressbar"
            aria-label="OTA"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            style={styles.track}
          >
            <View style={[styles.fill, { width: `${percent}%` }]} />
          </View>
        )}
        <View aria-live="polite">
          <Text style={styles.status}>{c.statusText.value}</Text>
        </View>
        <QZButton
          text={`传输 ${K7Q2_TARGET_NAME}`}
          onPressed={() => void c.startTransfer()}
          disabled={!canTransfer}
          bgColor={canTransfer ? BLUE : PALE}
          textColor="#FFFFFF"
        />
        <QZButton
          text="检查并启动 OTA"
          onPressed={() => void c.confirmAndStartOta()}
          disabled={!canStart}
          bgColor={canStart ? BLUE : PALE}
          textColor="#FFFFFF"
        />
        <InfoRow
          caption="check 返回码"
          value={c.checkCode.value === null ? '-' : String(c.checkCode.value)}
        />
        <InfoRow
          caption="start 返回码"
          value={c.startCode.value === null ? '-' : String(c.startCode.value)}
        />
      </ScrollView>
    </AppBarPage>
  );
});

/** The route's page, with the controller its binding registered. */
export function K7Q2OtaDebugView() {
  return <K7Q2OtaDebugPage controller={Get.find(K7Q2OtaDebugController)} />;
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  rowLabel: { fontSize: 16, color: '#4A4A4A' },
  rowValue: { fontSize: 16, color: '#0C0C0C', flexShrink: 1, textAlign: 'right' },
  divider: { height: 1, backgroundColor: '#D0D7E2' },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fileText: { flex: 1, gap: 4 },
  fileTitle: { fontSize: 17, color: '#0C0C0C' },
  fileSubtitle: { fontSize: 14, color: '#4A4A4A' },
  icon: { fontSize: 24 },
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.4 },
  track: { height: 8, borderRadius: 4, backgroundColor: '#E3E8F0', overflow: 'hidden' },
  fill: { height: 8, backgroundColor: BLUE },
  status: { fontSize: 17, color: '#0C0C0C', textAlign: 'center' },
});

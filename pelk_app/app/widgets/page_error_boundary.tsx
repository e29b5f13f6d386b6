import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { QZToast, ZERoziva } from 'qzbase';
import { QZPressable, Text, useFocusWhenLost, usePageTitle } from 'qzbase/ui';
import { tr } from '../../generated/translations';

export interface PageErrorBoundaryProps {
  children: React.ReactNode;
  /** Called when a render error was caught (logged and reported). */
  onError: (error: unknown, componentStack: string | undefined) => void;
  /** The failure page's control: back to the first page, built afresh. */
  onBackToFirstPage: () => void;
}

interface State {
  readonly hasFailed: boolean;
}

/**
 * Catches what a page throws while it renders, so the user meets a short spoken failure text with
 * a way back to the first page instead of a blank, silent screen.
 */
export class PageErrorBoundary extends React.Component<PageErrorBoundaryProps, State> {
  override state: State = { hasFailed: false };

  static getDerivedStateFromError(): State {
    return { hasFailed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    this.props.onError(error, info.componentStack ?? undefined);
  }

  private readonly _backToFirstPage = () => {
    this.setState({ hasFailed: false });
    this.props.onBackToFirstPage();
  };

  override render(): React.ReactNode {
    return this.state.hasFailed ? <PageFailed onBack={this._backToFirstPage} /> : this.props.children;
  }
}

function PageFailed({ onBack }: { onBack: () => void }) {
  const text = tr('app_pageFailed');
  const headingRef = useRef<Text>(null);
  usePageTitle(text);
  useFocusWhenLost(headingRef);
  useEffect(() => QZToast.announce(text), [text]);
  return (
    <View role="main" style={styles.page}>
      <Text ref={headingRef} role="heading" aria-level={1} style={styles.text}>
        {text}
      </Text>
      <QZPressable role="button" onPress={onBack} style={styles.button}>
        <Text style={styles.buttonText}>{tr('app_backToFirstPage')}</Text>
      </QZPressable>
    </View>
  );
}

/** How a caught render error is logged: the message with its stack, through the app's logger. */
export function logPageError(error: unknown, componentStack: string | undefined): void {
  const failure = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = [error instanceof Error ? error.stack : undefined, componentStack].filter(Boolean).join('\n');
  ZERoziva.e(`页面渲染失败: ${failure}`, stack || undefined);
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#F3F3F3' },
  text: { fontSize: 22, color: '#0C0C0C', textAlign: 'center', marginBottom: 24 },
  button: {
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#1f6feb',
    borderRadius: 8,
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
});

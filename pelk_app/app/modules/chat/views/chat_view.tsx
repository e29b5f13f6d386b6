import React from 'react';
import { View } from 'react-native';
import { Routes } from '../../../routes/app_routes';
import { placeholderPage } from '../../../routes/placeholder_page';

const ChatPlaceholderPage = placeholderPage(Routes.CHAT);

/**
 * The phone-mode chat: the "/chat" page, and embedded at the bottom of the camera tab. Stands in
 * until it is built; embedded it takes its place and shows nothing yet.
 */
export function ChatView({ isEmbedded = false }: { readonly isEmbedded?: boolean } = {}) {
  if (!isEmbedded) return <ChatPlaceholderPage />;
  return <View testID="chat-view-embedded" />;
}

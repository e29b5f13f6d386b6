export {
  VMPAContent,
  VMPAContentItem,
  VMPAConversationResponse,
  VMPAExtraParams,
  VMPAHistoryMessage,
  VMPAMessage,
  VMPAMetaData,
  VMPAMetadataMessage,
  VMPAOutputInfo,
  VMPASendMessageRequest,
  VMPASendMessageResponse,
} from './vmpa_records';

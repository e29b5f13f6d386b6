/*
 * Guards the JSON text of stored records by reading each sample with its class's `fromJson`,
 * writing it back and comparing the two texts character by character. The samples sit in one table
 * of name, reader and text, so covering another record or another stored shape takes one more row.
 * A last test covers the opposite case, stored data that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { AgentConfigKeyValueEntity } from './agent_config_key_value_entity';
import { ConfigKeyValueEntity } from './config_key_value_entity';
import { ChatHistoryEntity } from '../data/chat/chat_history_entity';
import { JQMessageEntity } from '../data/chat/jq_message_entity';
import { UploadResourceEntity } from '../data/upload/upload_resource_entity';
import { HelpDocModel } from '../data/user/help_doc_model';
import { UserEntity } from './user_entity';
import { UserInfoEntity } from './user_info_entity';

// Texts as the settings store and the chat history keep them: reading and writing a record
// again must give the same text, so records stored by earlier versions stay readable unchanged.
const storedForms: Array<[string, (json: unknown) => { toJson(): unknown }, string]> = [
  [
    'UserEntity',
    UserEntity.fromJson,
    '{"userName":"13800000000","token":"t","expire":7200,"expireDateTime":1700000000000,' +
      '"tenantInfoVOList":[{"tenantId":"T1","tenantName":"one"}]}',
  ],
  [
    'UserInfoEntity',
    UserInfoEntity.fromJson,
    '{"userCompleteInfo":{"user":{"userName":"u","userId":7,"userCode":"C7","nickName":"n","realName":null,' +
      '"avatar":{"url":"a"},"email":"","phone":"138","phoneEncrypt":"x","status":1,"accountType":0,' +
      '"roleTypes":"1","createTime":"2024-01-01 00:00:00","remark":null,"sex":1},"tenantInfoDTOList":[' +
      '{"tenantId":"T1","tenantName":"one","tenantCreateTime":"","tenantStatus":1,"roles":[{"roleId":3,' +
      '"roleCode":"r","roleName":"role","roleType":2}],"allRoleNames":"role","allTenantRoleTypes":"2"}]}}',
  ],
  ['UserInfoEntity without info', UserInfoEntity.fromJson, '{"userCompleteInfo":null}'],
  [
    'UploadResourceEntity',
    UploadResourceEntity.fromJson,
    '{"resourceId":"r1","type":1,"resourceUrl":"https://h/p.jpg","resourceName":"p.jpg","previewUrl":""}',
  ],
  [
    'ChatHistoryEntity',
    ChatHistoryEntity.fromJson,
    '{"agentId":"A","content":"{\\"role\\":\\"user\\"}","role":"user","type":0,"createTime":"2024-03-05 08:09:10"}',
  ],
  [
    'JQMessageEntity',
    JQMessageEntity.fromJson,
    '{"role":"assistant","chatId":null,"content":"hi","manualStop":false,"contentType":null}',
  ],
  ['HelpDocModel', HelpDocModel.fromJson, '{"id":"1","title":"t","content":"c","sort":2}'],
  [
    'HelpDocModel of an audio help',
    HelpDocModel.fromJson,
    '{"id":"4","title":"t","description":"","url":"https://h/a.mp3","type":1,"duration":"01:15",' +
      '"remark":"r","createTime":"2025-05-01 10:00:00","updateTime":"2025-05-02 10:00:00","sort":7}',
  ],
  [
    'ConfigKeyValueEntity',
    ConfigKeyValueEntity.fromJson,
    '{"type":"app","key":"TRAFFIC_SWITCH","value":"1"}',
  ],
  [
    'AgentConfigKeyValueEntity',
    AgentConfigKeyValueEntity.fromJson,
    '{"agent_id":"AGENT_COMMON_V2","key":"common","extension_value":"看看/描述"}',
  ],
];

// Comparing texts instead of objects makes member order count, as well as the difference between a
// null member and an absent one. That is why `HelpDocModel` has two rows: the short form must not
// gain `description` or `url` on the way back, and the long form must keep its empty
// `description`.
describe('stored record forms', () => {
  it.each(storedForms)('%s reads and writes back the same text', (_name, fromJson, text) => {
    // `JSON.stringify` leaves out undefined members but writes null ones, so `"realName":null` has
    // to survive as null and may not turn into undefined.
    expect(JSON.stringify(fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  // Values are not converted to the declared type: the number 5 is not accepted as the text "5",
  // nor the text "false" as a boolean. Code that reads stored messages must therefore expect a
  // throw.
  it('a stored chat message with a member of the wrong type is unreadable', () => {
    expect(() => JQMessageEntity.fromJson({ content: 5 })).toThrow();
    expect(() => JQMessageEntity.fromJson({ manualStop: 'false' })).toThrow();
  });
});

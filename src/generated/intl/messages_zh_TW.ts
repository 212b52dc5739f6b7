import { MessageLookup } from "../../../host/intl/message_lookup";
import { _notInlinedMessages } from "./messages_zh_HK";

/** The Taiwan Chinese table: the Hong Kong texts, in a map of its own built at the first lookup. */
export const messages = new MessageLookup("zh_TW", _notInlinedMessages);

/**
 * How the module reads a message from its host: what the bridge takes or drops, for whatever else must
 * read host messages exactly as the module does. A folder of its own, so that such a reader gets the
 * rules without the page-container layer.
 */
export {
  type DropCause,
  dropText,
  type EnvelopeField,
  type HostEnvelope,
  type HostMessage,
  MAX_MESSAGE_LENGTH,
  readHostMessage,
} from './read';

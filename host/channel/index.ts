export { assertCodecValue, CodecError, type CodecMap, type CodecValue } from "./codec";
export {
  bindChannel,
  ChannelEndpoint,
  ChannelError,
  inProcessEndpoints,
  inProcessPorts,
  type MethodCall,
  type MethodCallHandler,
  MethodChannel,
  MissingHandlerError,
  type RawPort,
  unbindChannel,
} from "./method_channel";

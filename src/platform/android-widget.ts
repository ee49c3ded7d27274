/**
 * The home-screen widget toolkit on Android: widgets described in TSX are
 * turned into the launcher's views by the package's native side, run from a
 * headless task. Its primitives render nothing outside that task.
 */
export {
  FlexWidget,
  ImageWidget,
  OverlapWidget,
  TextWidget,
  registerWidgetTaskHandler,
  type WidgetTaskHandlerProps,
} from 'react-native-android-widget';

/**
 * The home-screen widget toolkit on Android: widgets described in TSX are
 * turned into the launcher's views by the package's native side, run from a
 * headless task. Its primitives render nothing outside that task.
 */
// Each piece from its own file: the package's index also brings its in-app preview,
// the pin and update requests and the widget kinds the app does not draw.
export {
  registerWidgetTaskHandler,
  type WidgetTaskHandlerProps,
} from 'react-native-android-widget/src/api/register-widget-task-handler';
export { FlexWidget } from 'react-native-android-widget/src/widgets/FlexWidget';
export { ImageWidget } from 'react-native-android-widget/src/widgets/ImageWidget';
export { OverlapWidget } from 'react-native-android-widget/src/widgets/OverlapWidget';
export { TextWidget } from 'react-native-android-widget/src/widgets/TextWidget';

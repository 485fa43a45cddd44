// The 2D engine's public face. Node-only helpers (@napi-rs/canvas) are in render/node_canvas.ts.
export { Color } from "./base/color";
export { Matrix } from "./base/matrix";
export { distance, type Vec2Like, Vector2 } from "./base/vector2";
export { ClipComponent } from "./components/clip_component";
export { PaintedComponent, type PaintedOptions } from "./components/painted_component";
export {
  CircleComponent,
  type CircleOptions,
  insideRoundRect,
  LineComponent,
  type LineOptions,
  RectangleComponent,
  RoundedRectangleComponent,
  type RoundedRectangleOptions,
} from "./components/shape_components";
export { Sprite, SpriteComponent, type SpriteOptions } from "./components/sprite_component";
export { defaultTextStyle, TextComponent, type TextOptions } from "./components/text_component";
export { TiledBackgroundComponent, type TiledBackgroundOptions } from "./components/tiled_background_component";
export {
  type Curve,
  EffectController,
  type EffectControllerOptions,
  linear,
} from "./effects/effect_controller";
export {
  Effect,
  type EffectOptions,
  OpacityEffect,
  RemoveEffect,
  SequenceEffect,
  type SequenceOptions,
} from "./effects/effects";
export { Camera, type CameraOptions, cameraPriority, fixedResolution, letterbox, type Viewport } from "./engine/camera";
export { Game, type GameOptions } from "./engine/game";
export { OverlayManager } from "./engine/overlay_manager";
export {
  type ComponentRoute,
  type OverlayRoute,
  RouterComponent,
  type RouterComponentOptions,
} from "./engine/router_component";
export { snapshot } from "./engine/snapshot";
export { World } from "./engine/world";
export { attachGameToCanvas, type CanvasAttachment, type CanvasAttachOptions } from "./host/canvas_host";
export { GameHost, type RenderTarget } from "./host/game_host";
export {
  animationFrameScheduler,
  type FrameClient,
  type FrameScheduler,
  GameLoop,
  maxFrameSeconds,
} from "./host/game_loop";
export { GameView, type GameViewProps } from "./host/game_view";
export {
  type DoubleTapCallbacks,
  type DragCallbacks,
  isDoubleTapTarget,
  isDragTarget,
  isTapTarget,
  type TapCallbacks,
} from "./input/callbacks";
export { DoubleTapRecognizer, doubleTapSlop, doubleTapTimeoutMs } from "./input/double_tap_recognizer";
export { DragDispatcher } from "./input/drag_dispatcher";
export {
  DoubleTapCancelEvent,
  DoubleTapDownEvent,
  DoubleTapEvent,
  DragCancelEvent,
  DragEndEvent,
  DragStartEvent,
  DragUpdateEvent,
  type DragUpdateInit,
  TapCancelEvent,
  TapDownEvent,
  TapUpEvent,
} from "./input/events";
export { GameInput } from "./input/game_input";
export { MultiDragRecognizer } from "./input/multi_drag_recognizer";
export { type PointerInput, type PointerRecognizer, touchSlop } from "./input/pointer_input";
export {
  type ScaleCallbacks,
  type ScaleEndDetails,
  ScaleRecognizer,
  type ScaleStartDetails,
  type ScaleUpdateDetails,
} from "./input/scale_recognizer";
export { TapRecognizer } from "./input/tap_recognizer";
export { VelocityTracker } from "./input/velocity_tracker";
export { browserCanvasFactory, type CanvasFactory, defaultCanvasFactory } from "./render/canvas_factory";
export { CanvasPainter } from "./render/canvas_painter";
export type { CanvasLike, Context2DLike } from "./render/context2d";
export {
  appImagesFolder,
  browserPictureLoader,
  ImageCache,
  type PictureLoader,
  pictureRelativePath,
} from "./render/image_cache";
export {
  type BlendMode,
  type ColorFilter,
  Paint,
  type PaintOptions,
  type PaintStyle,
  type StrokeCap,
} from "./render/paint";
export {
  cssFont,
  type LayerOptions,
  type Painter,
  type TextSize,
  type TextStyle,
  textLineHeight,
} from "./render/painter";
export type { Picture } from "./render/picture";
export { type RecordedCall, type RecordedOp, RecordingPainter } from "./render/recording_painter";
export { type ComponentHit, type ComponentOptions, Component, type ComponentType } from "./tree/component";
export { type ComponentChange, type ComponentsListener, ComponentsNotifier } from "./tree/components_notifier";
export { Anchor, type PositionOptions, PositionComponent } from "./tree/position_component";

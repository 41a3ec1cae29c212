package ai.orvina.keepalive

/**
 * What the module asks of the service, as a small state holder that can be read without Android.
 *
 * The rule Android sets: after `startForegroundService` the service must call `startForeground` within a few
 * seconds, even when it is stopped at once, or the app is ended. So the module never calls `stopService`
 * while a start may still be on its way; it sends the stop as an intent that reaches `onStartCommand` after
 * the start (a service's start intents arrive in order), and the service reaches the foreground before it
 * stops itself. The intent path:
 *
 *   start() -> startForegroundService(START) -> onStartCommand(START): startForeground
 *   stop()  -> startService(STOP)            -> onStartCommand(STOP):  (startForeground if not yet), stopForeground,
 *                                                                       stopSelf(id)
 *
 * `stopSelf(id)` stops only when no later start arrived meanwhile, so start, stop, start keeps it running. A stop
 * with no start before it sends nothing, so a stop can never be the command that creates a foreground service.
 */
object KeepAliveState {
  enum class StopAction {
    /** Nothing was started: nothing to stop, and nothing must be started just to stop it. */
    NONE,

    /** Send the stop through the service itself. */
    VIA_SERVICE,
  }

  @Volatile
  private var started = false

  /** Called when the module has asked for the service to start. */
  fun onStartRequested() {
    started = true
  }

  /** What a stop must do now; after it the service counts as stopped. */
  fun onStopRequested(): StopAction {
    if (!started) return StopAction.NONE
    started = false
    return StopAction.VIA_SERVICE
  }
}

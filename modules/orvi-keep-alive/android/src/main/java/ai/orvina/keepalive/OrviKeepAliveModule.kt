package ai.orvina.keepalive

import android.content.Intent
import androidx.core.content.ContextCompat
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * `start(title, text)` runs the foreground service with that notification; `stop()` ends it. See
 * [KeepAliveState] for why a stop goes through the service instead of `stopService`.
 */
class OrviKeepAliveModule : Module() {
  private val context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("OrviKeepAlive")

    Function("start") { title: String, text: String ->
      val intent = Intent(context, OrviKeepAliveService::class.java)
        .setAction(OrviKeepAliveService.ACTION_START)
        .putExtra(OrviKeepAliveService.EXTRA_TITLE, title)
        .putExtra(OrviKeepAliveService.EXTRA_TEXT, text)
      // Throws when the app is not in the foreground on Android 12+; the caller then goes on without it.
      ContextCompat.startForegroundService(context, intent)
      KeepAliveState.onStartRequested()
    }

    Function("stop") {
      if (KeepAliveState.onStopRequested() == KeepAliveState.StopAction.NONE) return@Function
      val intent = Intent(context, OrviKeepAliveService::class.java).setAction(OrviKeepAliveService.ACTION_STOP)
      try {
        // The service runs in the foreground (or is about to), so the app may still start it from the background.
        context.startService(intent)
      } catch (refused: IllegalStateException) {
        // Only when the system no longer counts the app as running a service: then it has long been in the
        // foreground and a plain stop is safe.
        context.stopService(Intent(context, OrviKeepAliveService::class.java))
      }
    }
  }
}

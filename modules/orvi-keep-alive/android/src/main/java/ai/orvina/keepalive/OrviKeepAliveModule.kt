package ai.orvina.keepalive

import android.content.Intent
import androidx.core.content.ContextCompat
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** `start(title, text)` runs the foreground service with that notification; `stop()` ends it. */
class OrviKeepAliveModule : Module() {
  private val context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("OrviKeepAlive")

    Function("start") { title: String, text: String ->
      val intent = Intent(context, OrviKeepAliveService::class.java)
        .putExtra(OrviKeepAliveService.EXTRA_TITLE, title)
        .putExtra(OrviKeepAliveService.EXTRA_TEXT, text)
      // Throws when the app is not in the foreground on Android 12+; the caller then goes on without it.
      ContextCompat.startForegroundService(context, intent)
    }

    Function("stop") {
      context.stopService(Intent(context, OrviKeepAliveService::class.java))
    }
  }
}

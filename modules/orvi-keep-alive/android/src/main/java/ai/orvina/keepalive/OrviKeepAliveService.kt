package ai.orvina.keepalive

import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat

/**
 * A foreground service of the data-sync type: while it runs, Android keeps the app's process and its open
 * connection alive with the app in the background, and shows the notification it was started with.
 */
class OrviKeepAliveService : Service() {
  private var inForeground = false
  private var lastTitle = ""
  private var lastText = ""

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    if (intent?.action == ACTION_STOP) {
      // Commands arrive in order, so a start has already brought the service to the foreground. Should this
      // instance have been made by the stop itself, it tries anyway: a foreground start that Android still
      // waits for would otherwise end the app, and one it doesn't wait for may be refused, which is harmless.
      if (!inForeground) runCatching { enterForeground(lastTitle, lastText) }
      ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
      inForeground = false
      // Stops only if no start arrived after this stop, so start, stop, start keeps the service running.
      stopSelf(startId)
      return START_NOT_STICKY
    }
    lastTitle = intent?.getStringExtra(EXTRA_TITLE) ?: ""
    lastText = intent?.getStringExtra(EXTRA_TEXT) ?: ""
    enterForeground(lastTitle, lastText)
    // An answer that was cut off by the system is not resumed; the app shows it as stopped.
    return START_NOT_STICKY
  }

  private fun enterForeground(title: String, text: String) {
    ensureChannel()
    val notification = NotificationCompat.Builder(this, CHANNEL_ID)
      .setContentTitle(title)
      .setContentText(text)
      .setSmallIcon(smallIcon())
      .setOngoing(true)
      .setSilent(true)
      .setPriority(NotificationCompat.PRIORITY_LOW)
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
      .apply { launchIntent()?.let { setContentIntent(it) } }
      .build()
    // startForeground must follow startForegroundService within a few seconds, also on a repeated start.
    ServiceCompat.startForeground(
      this,
      NOTIFICATION_ID,
      notification,
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC else 0,
    )
    inForeground = true
  }

  /**
   * The monochrome icon the app's config writes for its notifications; the launcher icon is an adaptive icon,
   * which the status bar would draw as a white blob.
   */
  private fun smallIcon(): Int {
    val icon = resources.getIdentifier(SMALL_ICON, "drawable", packageName)
    return if (icon != 0) icon else applicationInfo.icon
  }

  // Android 15 caps data-sync services at six hours a day; stopping in time avoids a crash.
  override fun onTimeout(startId: Int, fgsType: Int) {
    stopSelf()
  }

  override fun onTimeout(startId: Int) {
    stopSelf()
  }

  private fun ensureChannel() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = getSystemService(NotificationManager::class.java) ?: return
    if (manager.getNotificationChannel(CHANNEL_ID) != null) return
    val channel = NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW)
    channel.setShowBadge(false)
    manager.createNotificationChannel(channel)
  }

  /** Tapping the notification brings the app back. */
  private fun launchIntent(): PendingIntent? {
    val launch = packageManager.getLaunchIntentForPackage(packageName) ?: return null
    launch.flags = Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED
    return PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
  }

  companion object {
    const val ACTION_START = "ai.orvina.keepalive.START"
    const val ACTION_STOP = "ai.orvina.keepalive.STOP"
    const val EXTRA_TITLE = "title"
    const val EXTRA_TEXT = "text"
    private const val CHANNEL_ID = "orvina-answering"
    private const val CHANNEL_NAME = "Answers in progress"
    private const val NOTIFICATION_ID = 4711

    /** Written by expo-notifications' config plugin from the app's notification icon. */
    private const val SMALL_ICON = "notification_icon"
  }
}

package com.korvan.monteur

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.ContentResolver
import android.content.Context
import android.content.pm.ActivityInfo
import android.media.AudioAttributes
import android.net.Uri
import android.os.Build
import android.os.VibrationEffect
import android.os.Vibrator
import android.os.VibratorManager
import android.provider.Settings
import android.util.Log
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.UiThreadUtil
import java.io.IOException

/**
 * The app's own native services that no library offers in the form the app
 * needs: alarm channels with an alarm audio usage, vibration with an
 * amplitude, the portrait lock and reading the bundled settings file.
 * JS side: src/platform/native/nativeHost.ts (KorvanHostModule).
 */
class KorvanHostModule(reactContext: ReactApplicationContext) :
    ReactContextBaseJavaModule(reactContext) {

  override fun getName(): String = NAME

  @ReactMethod
  fun createAlarmChannel(channel: ReadableMap, promise: Promise) {
    // Channels exist from Android 8; before that the notification carries it all.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
      promise.resolve(null)
      return
    }
    try {
      val id = channel.getString("id") ?: throw IllegalArgumentException("channel id missing")
      val usage = channel.getInt("audioUsage")
      val attributes =
          AudioAttributes.Builder()
              .setUsage(usage)
              .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
              .build()
      val pattern = channel.getArray("vibrationPattern")
      val nativeChannel =
          NotificationChannel(id, channel.getString("name") ?: id, channel.getInt("importance"))
              .apply {
                description = channel.getString("description")
                setSound(soundUri(channel.getString("sound"), usage), attributes)
                enableVibration(true)
                vibrationPattern =
                    LongArray(pattern?.size() ?: 0) { pattern!!.getDouble(it).toLong() }
                enableLights(channel.getBoolean("lights"))
                setShowBadge(channel.getBoolean("showBadge"))
              }
      notificationManager().createNotificationChannel(nativeChannel)
      promise.resolve(null)
    } catch (e: Exception) {
      promise.reject("E_ALARM_CHANNEL", e.message ?: e.toString(), e)
    }
  }

  /** A raw resource by name; without one the system's alarm or notification sound. */
  private fun soundUri(sound: String?, usage: Int): Uri {
    if (sound == null) {
      return if (usage == AudioAttributes.USAGE_ALARM) Settings.System.DEFAULT_ALARM_ALERT_URI
      else Settings.System.DEFAULT_NOTIFICATION_URI
    }
    val context = reactApplicationContext
    val resId = context.resources.getIdentifier(sound, "raw", context.packageName)
    if (resId == 0) {
      // A channel's sound cannot be changed later: fail instead of creating it silent.
      throw IllegalArgumentException("no raw sound resource \"$sound\"")
    }
    return Uri.parse("${ContentResolver.SCHEME_ANDROID_RESOURCE}://${context.packageName}/$resId")
  }

  @ReactMethod
  fun hasVibrator(promise: Promise) {
    promise.resolve(vibrator()?.hasVibrator())
  }

  @ReactMethod
  fun vibrate(durationMs: Double, amplitude: Double) {
    val duration = durationMs.toLong()
    val vibrator = vibrator() ?: return
    if (duration <= 0) return
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        val level =
            if (amplitude.toInt() == VibrationEffect.DEFAULT_AMPLITUDE) VibrationEffect.DEFAULT_AMPLITUDE
            else amplitude.toInt().coerceIn(1, 255)
        vibrator.vibrate(VibrationEffect.createOneShot(duration, level))
      } else {
        @Suppress("DEPRECATION") vibrator.vibrate(duration)
      }
    } catch (e: RuntimeException) {
      // A fire-and-forget call has nobody to report to; never take the app down for a pulse.
      Log.w(NAME, "vibrate failed", e)
    }
  }

  @ReactMethod
  fun cancelVibration() {
    vibrator()?.cancel()
  }

  @ReactMethod
  fun lockPortrait(promise: Promise) {
    val activity = reactApplicationContext.currentActivity
    if (activity == null) {
      promise.reject("E_NO_ACTIVITY", "no activity to lock to portrait")
      return
    }
    UiThreadUtil.runOnUiThread {
      activity.requestedOrientation = ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT
      promise.resolve(null)
    }
  }

  @ReactMethod
  fun readAsset(name: String, promise: Promise) {
    try {
      val text =
          reactApplicationContext.assets.open(name).use { it.readBytes().toString(Charsets.UTF_8) }
      promise.resolve(text)
    } catch (e: IOException) {
      promise.reject("E_ASSET", "asset \"$name\" not readable: ${e.message ?: e}", e)
    }
  }

  private fun notificationManager(): NotificationManager =
      reactApplicationContext.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager

  private fun vibrator(): Vibrator? {
    val context = reactApplicationContext
    return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      (context.getSystemService(Context.VIBRATOR_MANAGER_SERVICE) as? VibratorManager)
          ?.defaultVibrator
    } else {
      @Suppress("DEPRECATION")
      context.getSystemService(Context.VIBRATOR_SERVICE) as? Vibrator
    }
  }

  companion object {
    const val NAME = "KorvanHost"
  }
}

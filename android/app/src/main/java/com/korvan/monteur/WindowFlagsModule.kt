package com.korvan.monteur

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.PowerManager
import android.provider.Settings
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * The window flags channel "com.korvan.monteur/window_flags": the battery
 * optimisation exemption that keeps Doze from holding back order pushes.
 * JS side: src/platform/native/nativeHost.ts (WindowFlagsModule).
 */
class WindowFlagsModule(reactContext: ReactApplicationContext) :
    ReactContextBaseJavaModule(reactContext) {

  override fun getName(): String = NAME

  @ReactMethod
  fun isBatteryOptimizationIgnored(promise: Promise) {
    val context = reactApplicationContext
    val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
    promise.resolve(power.isIgnoringBatteryOptimizations(context.packageName))
  }

  /** Shows the system's exemption dialog for this app; true when it could be shown. */
  @ReactMethod
  fun requestIgnoreBatteryOptimization(promise: Promise) {
    val context = reactApplicationContext
    val intent =
        Intent(
            Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
            Uri.parse("package:${context.packageName}"),
        )
    try {
      val activity = context.currentActivity
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }
      promise.resolve(true)
    } catch (e: ActivityNotFoundException) {
      // Some vendors remove the dialog; the exemption then lives in the settings only.
      promise.resolve(false)
    } catch (e: Exception) {
      promise.reject("E_BATTERY_OPTIMIZATION", e.message ?: e.toString(), e)
    }
  }

  companion object {
    const val NAME = "WindowFlags"
  }
}

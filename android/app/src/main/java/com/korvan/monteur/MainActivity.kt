package com.korvan.monteur

import android.content.Intent
import android.os.Build
import android.os.Bundle
import android.view.WindowManager
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "KorvanMonteur"

  /**
   * Returns the instance of the [ReactActivityDelegate]. We use [DefaultReactActivityDelegate]
   * which allows you to enable New Architecture with a single boolean flags [fabricEnabled]
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    showOverLockScreen(isAlarmLaunch(intent))
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    if (isAlarmLaunch(intent)) {
      showOverLockScreen(true)
    }
  }

  override fun onStop() {
    super.onStop()
    // Only the alarm may pass the lock screen: once the activity has left the
    // screen (screen off, app left), the portal needs an unlocked phone again.
    showOverLockScreen(false)
  }

  /** The alarm's full-screen intent carries the notification (notify-kit's fullScreenAction). */
  private fun isAlarmLaunch(intent: Intent?): Boolean =
      intent != null && intent.hasExtra("notification") && intent.hasExtra("mainComponent")

  private fun showOverLockScreen(show: Boolean) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      setShowWhenLocked(show)
      setTurnScreenOn(show)
    } else {
      @Suppress("DEPRECATION")
      val flags =
          WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or
              WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
      if (show) window.addFlags(flags) else window.clearFlags(flags)
    }
  }
}

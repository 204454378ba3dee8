package com.korvan.monteur

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/**
 * Registers the app's own modules. They are plain (non-Turbo) native modules
 * that the New Architecture serves through its interop layer, so JS reaches
 * them as NativeModules.KorvanHost / NativeModules.WindowFlags.
 */
class KorvanHostPackage : BaseReactPackage() {

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      when (name) {
        KorvanHostModule.NAME -> KorvanHostModule(reactContext)
        WindowFlagsModule.NAME -> WindowFlagsModule(reactContext)
        else -> null
      }

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    listOf(
            KorvanHostModule.NAME to KorvanHostModule::class.java.name,
            WindowFlagsModule.NAME to WindowFlagsModule::class.java.name,
        )
        .associate { (name, className) ->
          name to
              ReactModuleInfo(
                  name,
                  className,
                  canOverrideExistingModule = false,
                  needsEagerInit = false,
                  isCxxModule = false,
                  isTurboModule = false,
              )
        }
  }
}

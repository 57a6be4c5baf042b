package com.torvi.plugins.smsuserconsent

import android.app.Activity
import android.content.Intent
import android.content.IntentFilter
import androidx.activity.result.ActivityResult
import androidx.core.content.ContextCompat
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.ActivityCallback
import com.getcapacitor.annotation.CapacitorPlugin
import com.google.android.gms.auth.api.phone.SmsRetriever
import com.google.android.gms.common.ConnectionResult
import com.google.android.gms.common.GoogleApiAvailability

/**
 * Reads one incoming SMS with the user's consent. `start` asks Play services to hold the next message
 * that carries a code; the system then asks the user whether the app may read it, and an allowed
 * message is handed to the web side as `smsReceived`.
 */
@CapacitorPlugin(name = "SmsUserConsent")
class SmsUserConsentPlugin : Plugin() {
    private var receiver: SmsConsentReceiver? = null

    @PluginMethod
    fun start(call: PluginCall) {
        val availability = GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(context)
        if (availability != ConnectionResult.SUCCESS) {
            call.reject("Google Play services are not available")
            return
        }
        // A new wait replaces the last one.
        unregister()
        val consentReceiver = SmsConsentReceiver(::onConsentIntent, ::onWaitEnded)
        ContextCompat.registerReceiver(
            context,
            consentReceiver,
            IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
            SmsRetriever.SEND_PERMISSION,
            null,
            ContextCompat.RECEIVER_EXPORTED,
        )
        receiver = consentReceiver
        // Any sender: the consent prompt is the check.
        SmsRetriever.getClient(context)
            .startSmsUserConsent(null)
            .addOnSuccessListener { call.resolve() }
            .addOnFailureListener { error ->
                unregister()
                call.reject(error.message ?: "SMS watching is unavailable", error)
            }
    }

    @PluginMethod
    fun stop(call: PluginCall) {
        unregister()
        call.resolve()
    }

    override fun handleOnDestroy() {
        unregister()
        super.handleOnDestroy()
    }

    private fun onConsentIntent(consentIntent: Intent) {
        // Only an intent that leads to Play services and grants no URI access is launched.
        val component = consentIntent.resolveActivity(context.packageManager)
        val grantsUris = consentIntent.flags and
            (Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_GRANT_WRITE_URI_PERMISSION) != 0
        if (component == null || component.packageName != PLAY_SERVICES_PACKAGE || grantsUris) {
            unregister()
            return
        }
        startActivityForResult(null, consentIntent, "onConsentResult")
    }

    private fun onWaitEnded() {
        unregister()
    }

    @ActivityCallback
    private fun onConsentResult(call: PluginCall?, result: ActivityResult) {
        unregister()
        if (result.resultCode != Activity.RESULT_OK) return
        val body = result.data?.getStringExtra(SmsRetriever.EXTRA_SMS_MESSAGE) ?: return
        val event = JSObject()
        event.put("body", body)
        notifyListeners(SMS_RECEIVED_EVENT, event)
    }

    private fun unregister() {
        val current = receiver ?: return
        receiver = null
        try {
            context.unregisterReceiver(current)
        } catch (_: IllegalArgumentException) {
            // Already unregistered.
        }
    }

    companion object {
        const val SMS_RECEIVED_EVENT = "smsReceived"
        private const val PLAY_SERVICES_PACKAGE = "com.google.android.gms"
    }
}

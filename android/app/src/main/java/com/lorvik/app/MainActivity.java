package com.lorvik.app;

import android.content.Intent;
import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** Behind the navigation buttons: half-transparent near-black, as Android's own default. */
    private static final int NAVIGATION_SCRIM = Color.argb(0x80, 0x1b, 0x1b, 0x1b);

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // A task brought back from the recents screen, or an activity rebuilt from saved state,
        // is handed the intent it was first started with. A sign-in link in that intent has been
        // used already: drop it so that the app does not sign in with it a second time.
        Intent intent = getIntent();
        boolean replayed =
            savedInstanceState != null || (intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0;
        if (replayed && intent.getData() != null) {
            Intent withoutLink = new Intent(intent);
            withoutLink.setData(null);
            setIntent(withoutLink);
        }
        // The page draws under the status and navigation bars on every Android version (15 and
        // later do so anyway), and pads its blue top bar by the status bar's height itself. The
        // system bars' icons are light from the first frame, and the SystemBars settings in
        // capacitor.config.ts keep them so: over the blue top bars as they are, and over a dark
        // veil at the bottom, where the white tab bar would hide them.
        EdgeToEdge.enable(this, SystemBarStyle.dark(Color.TRANSPARENT), SystemBarStyle.dark(NAVIGATION_SCRIM));
        super.onCreate(savedInstanceState);
    }
}

package com.lorvik.app;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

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
        super.onCreate(savedInstanceState);
    }
}

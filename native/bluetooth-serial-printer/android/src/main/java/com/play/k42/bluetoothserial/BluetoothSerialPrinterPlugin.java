package com.play.k42.bluetoothserial;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothClass;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.os.Build;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.IOException;
import java.io.OutputStream;
import java.util.HashMap;
import java.util.Map;
import java.util.UUID;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * Raw bytes to paired classic-Bluetooth (SPP) receipt printers. The web side encodes the
 * ESC/POS ticket; this side finds the bonded device, keeps one RFCOMM socket per printer
 * open between tickets and writes the bytes unchanged (no text encoding on the way).
 *
 * Android 12 and later ask the cashier for "Nearby devices" (BLUETOOTH_CONNECT) on first
 * use; older versions hold the install-time BLUETOOTH permission, so nothing is asked.
 */
@SuppressLint("MissingPermission")
@CapacitorPlugin(
    name = "BluetoothSerialPrinter",
    permissions = { @Permission(alias = BluetoothSerialPrinterPlugin.CONNECT, strings = { Manifest.permission.BLUETOOTH_CONNECT }) }
)
public class BluetoothSerialPrinterPlugin extends Plugin {

    static final String CONNECT = "bluetoothConnect";
    private static final UUID SERIAL_PORT = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    /** One thread for all socket work: connects block, and tickets must not interleave. */
    private final ExecutorService io = Executors.newSingleThreadExecutor();
    /** Open sockets by address; touched on the io thread only. */
    private final Map<String, BluetoothSocket> sockets = new HashMap<>();
    /**
     * Closes a socket whose connect or write hangs: a printer out of paper or jammed stops taking
     * bytes without dropping the link, and the blocked io thread would hold every later ticket
     * (and the printer list) until the link dropped. Closing the socket ends the blocked call with
     * an IOException, which reaches the cashier as a failed print.
     */
    private final ScheduledExecutorService watchdog = Executors.newSingleThreadScheduledExecutor();
    /** How long a connect may take. */
    private static final long CONNECT_LIMIT_SECONDS = 20;
    /** How long one piece of a ticket may take to be taken by the socket. */
    private static final long WRITE_LIMIT_SECONDS = 15;

    /** A failure the web side turns into the cashier's message, by its code. */
    static final class PrinterException extends Exception {

        final String code;

        PrinterException(String message, String code) {
            super(message);
            this.code = code;
        }
    }

    @PluginMethod
    public void listPaired(PluginCall call) {
        withPermission(call);
    }

    @PluginMethod
    public void connect(PluginCall call) {
        withPermission(call);
    }

    @PluginMethod
    public void write(PluginCall call) {
        withPermission(call);
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        String address = call.getString("address");
        io.execute(() -> {
            if (address != null) close(address);
            call.resolve();
        });
    }

    private void withPermission(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && getPermissionState(CONNECT) != PermissionState.GRANTED) {
            requestPermissionForAlias(CONNECT, call, "afterPermission");
            return;
        }
        perform(call);
    }

    @PermissionCallback
    private void afterPermission(PluginCall call) {
        if (getPermissionState(CONNECT) != PermissionState.GRANTED) {
            call.reject("Bluetooth permission refused", "PERMISSION_DENIED");
            return;
        }
        perform(call);
    }

    private void perform(PluginCall call) {
        io.execute(() -> {
            try {
                switch (call.getMethodName()) {
                    case "listPaired":
                        call.resolve(pairedDevices());
                        break;
                    case "connect":
                        socketFor(requireAddress(call));
                        call.resolve();
                        break;
                    case "write":
                        send(requireAddress(call), decode(call.getString("data")));
                        call.resolve();
                        break;
                    default:
                        call.reject("Unknown method " + call.getMethodName(), "INVALID_ARGUMENT");
                }
            } catch (PrinterException e) {
                call.reject(e.getMessage(), e.code);
            } catch (SecurityException e) {
                call.reject("Bluetooth permission refused", "PERMISSION_DENIED");
            } catch (RuntimeException e) {
                call.reject("Bluetooth failed: " + e.getMessage(), "CONNECT_FAILED");
            }
        });
    }

    private BluetoothAdapter enabledAdapter() throws PrinterException {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        BluetoothAdapter adapter = manager == null ? null : manager.getAdapter();
        if (adapter == null) throw new PrinterException("This device has no Bluetooth", "UNAVAILABLE");
        // Switched off, Android lists no bonded devices at all: say why instead of "none paired".
        if (!adapter.isEnabled()) throw new PrinterException("Bluetooth is off", "BLUETOOTH_OFF");
        return adapter;
    }

    private JSObject pairedDevices() throws PrinterException {
        JSArray devices = new JSArray();
        for (BluetoothDevice device : enabledAdapter().getBondedDevices()) {
            // A BLE-only bond cannot take a serial socket; BLE printers go through the BLE plugin.
            if (device.getType() == BluetoothDevice.DEVICE_TYPE_LE) continue;
            JSObject entry = new JSObject();
            entry.put("address", device.getAddress());
            String name = device.getName();
            if (name != null && !name.isEmpty()) entry.put("name", name);
            BluetoothClass deviceClass = device.getBluetoothClass();
            entry.put("printer", deviceClass != null && deviceClass.getMajorDeviceClass() == BluetoothClass.Device.Major.IMAGING);
            devices.put(entry);
        }
        JSObject result = new JSObject();
        result.put("devices", devices);
        return result;
    }

    private static String requireAddress(PluginCall call) throws PrinterException {
        String address = call.getString("address");
        if (address == null || !BluetoothAdapter.checkBluetoothAddress(address)) {
            throw new PrinterException("No valid printer address", "INVALID_ARGUMENT");
        }
        return address;
    }

    private static byte[] decode(String data) throws PrinterException {
        if (data == null) throw new PrinterException("Nothing to print", "INVALID_ARGUMENT");
        try {
            return Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            throw new PrinterException("The print data is not Base64", "INVALID_ARGUMENT");
        }
    }

    private BluetoothSocket socketFor(String address) throws PrinterException {
        BluetoothSocket open = sockets.get(address);
        if (open != null && open.isConnected()) return open;
        close(address);

        BluetoothAdapter adapter = enabledAdapter();
        BluetoothDevice device = null;
        for (BluetoothDevice bonded : adapter.getBondedDevices()) {
            if (bonded.getAddress().equalsIgnoreCase(address)) device = bonded;
        }
        if (device == null) throw new PrinterException("The printer " + address + " is not paired", "NOT_PAIRED");

        // A running discovery slows a connection down badly; stopping it needs the scan
        // permission on Android 12 and later, which this plugin does not ask for.
        try {
            adapter.cancelDiscovery();
        } catch (SecurityException ignored) {}

        BluetoothSocket socket = null;
        try {
            socket = device.createRfcommSocketToServiceRecord(SERIAL_PORT);
            ScheduledFuture<?> guard = closeLater(socket, CONNECT_LIMIT_SECONDS);
            try {
                socket.connect();
            } finally {
                guard.cancel(false);
            }
        } catch (IOException e) {
            // A failed connect still holds the stack's socket until it is closed.
            if (socket != null) {
                try {
                    socket.close();
                } catch (IOException ignored) {}
            }
            throw new PrinterException(label(device) + " does not answer", "CONNECT_FAILED");
        }
        sockets.put(address, socket);
        return socket;
    }

    private void send(String address, byte[] bytes) throws PrinterException {
        boolean reused = sockets.containsKey(address);
        try {
            writeAll(socketFor(address), bytes);
        } catch (WriteFailed first) {
            close(address);
            // A socket kept from an earlier ticket breaks on its first write once the printer was
            // switched off and on in between, before any byte reached the paper: one fresh try.
            // Not once part of the ticket went out: the paper would get its top twice.
            if (!reused || first.written > 0) {
                throw new PrinterException("The printer stopped answering", "WRITE_FAILED");
            }
            try {
                writeAll(socketFor(address), bytes);
            } catch (WriteFailed second) {
                close(address);
                throw new PrinterException("The printer stopped answering", "WRITE_FAILED");
            }
        }
    }

    /** The bytes are written in pieces of this size, so a failure tells how far the ticket got. */
    private static final int WRITE_CHUNK = 512;

    /** A write that broke off, with how many bytes of the ticket the socket had taken before. */
    static final class WriteFailed extends IOException {

        final int written;

        WriteFailed(int written, IOException cause) {
            super(cause);
            this.written = written;
        }
    }

    private void writeAll(BluetoothSocket socket, byte[] bytes) throws WriteFailed {
        int written = 0;
        try {
            OutputStream out = socket.getOutputStream();
            while (written < bytes.length) {
                int length = Math.min(WRITE_CHUNK, bytes.length - written);
                ScheduledFuture<?> guard = closeLater(socket, WRITE_LIMIT_SECONDS);
                try {
                    out.write(bytes, written, length);
                } finally {
                    guard.cancel(false);
                }
                written += length;
            }
            ScheduledFuture<?> guard = closeLater(socket, WRITE_LIMIT_SECONDS);
            try {
                out.flush();
            } finally {
                guard.cancel(false);
            }
        } catch (IOException e) {
            throw new WriteFailed(written, e);
        }
    }

    /** Closes the socket after the limit unless the returned guard is cancelled first. */
    private ScheduledFuture<?> closeLater(BluetoothSocket socket, long seconds) {
        return watchdog.schedule(
            () -> {
                try {
                    socket.close();
                } catch (IOException ignored) {}
            },
            seconds,
            TimeUnit.SECONDS
        );
    }

    private static String label(BluetoothDevice device) {
        String name = device.getName();
        return name == null || name.isEmpty() ? "The printer " + device.getAddress() : name;
    }

    private void close(String address) {
        BluetoothSocket socket = sockets.remove(address);
        if (socket == null) return;
        try {
            socket.close();
        } catch (IOException ignored) {}
    }

    @Override
    protected void handleOnDestroy() {
        io.execute(() -> {
            for (String address : new java.util.ArrayList<>(sockets.keySet())) close(address);
        });
        io.shutdown();
        watchdog.shutdown();
    }
}

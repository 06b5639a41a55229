<?php
/**
 * Plugin Name: Velmora push
 * Description: Stores the Velmora app's push tokens for logged-in players and sends them notifications through Firebase Cloud Messaging.
 * Version: 1.0.0
 * Requires at least: 6.1
 * Requires PHP: 7.4
 * License: GPL-2.0-or-later
 *
 * Set the path of the Firebase service account's key file in wp-config.php:
 *   define( 'VELMORA_PUSH_SERVICE_ACCOUNT', '/home/site/private/firebase-service-account.json' );
 * Keep that file outside the web root. Then notify a player from the site's code:
 *   velmora_push_notify( $user_id, 'Your auction ends in 10 minutes', 'Bloodline sword, current bid 120', home_url( '/marketplace/?item=7' ) );
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const VELMORA_PUSH_META = 'velmora_push_token';
// A player's phone and tablet, and a reinstall or two whose old token Firebase hasn't yet called gone.
const VELMORA_PUSH_MAX_DEVICES = 5;
const VELMORA_PUSH_CHANNEL = 'site';
const VELMORA_PUSH_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** Google's endpoints. The tests put a loopback stand-in in their place (VELMORA_PUSH_TEST_GOOGLE); nothing else can. */
function velmora_push_endpoint( $which ) {
	$test = defined( 'VELMORA_PUSH_TEST_GOOGLE' ) && preg_match( '#^http://127\.0\.0\.1:\d+$#', VELMORA_PUSH_TEST_GOOGLE ) ? VELMORA_PUSH_TEST_GOOGLE : null;
	if ( 'token' === $which ) {
		return null === $test ? 'https://oauth2.googleapis.com/token' : $test . '/token';
	}
	return ( null === $test ? 'https://fcm.googleapis.com' : $test ) . '/v1/projects/%s/messages:send';
}

/** Whether the text has the shape of an FCM registration token: an instance id, a colon, the token proper. */
function velmora_push_is_token( $token ) {
	return is_string( $token ) && strlen( $token ) <= 4096 && 1 === preg_match( '/^[A-Za-z0-9_-]{8,}:[A-Za-z0-9_-]{20,}$/', $token );
}

add_action(
	'rest_api_init',
	function () {
		register_rest_route(
			'velmora/v1',
			'/push-token',
			array(
				'methods'             => 'POST',
				'callback'            => 'velmora_push_store_token',
				// Cookie authentication: WordPress knows the player only with the REST nonce.
				'permission_callback' => 'is_user_logged_in',
				'args'                => array(
					'token' => array(
						'type'              => 'string',
						'required'          => true,
						'validate_callback' => function ( $token ) {
							return velmora_push_is_token( $token )
								? true
								: new WP_Error( 'velmora_push_token', 'token is no FCM registration token', array( 'status' => 400 ) );
						},
					),
				),
			)
		);
	}
);

/** Stores the token for the logged-in player, as the newest of their devices. */
function velmora_push_store_token( WP_REST_Request $request ) {
	$token   = $request->get_param( 'token' );
	$user_id = get_current_user_id();
	// One phone, one player: whoever logged in there last gets its notifications.
	foreach ( get_users(
		array(
			'meta_key'   => VELMORA_PUSH_META,
			'meta_value' => $token,
			'fields'     => 'ID',
		)
	) as $holder ) {
		delete_user_meta( (int) $holder, VELMORA_PUSH_META, $token );
	}
	add_user_meta( $user_id, VELMORA_PUSH_META, $token );
	$tokens = get_user_meta( $user_id, VELMORA_PUSH_META );
	foreach ( array_slice( $tokens, 0, max( 0, count( $tokens ) - VELMORA_PUSH_MAX_DEVICES ) ) as $oldest ) {
		delete_user_meta( $user_id, VELMORA_PUSH_META, $oldest );
	}
	return new WP_REST_Response( array( 'stored' => true ), 200 );
}

/** The player's tokens, oldest first. */
function velmora_push_tokens( $user_id ) {
	return array_values( array_filter( get_user_meta( (int) $user_id, VELMORA_PUSH_META ), 'velmora_push_is_token' ) );
}

// The page's nonce and the route, for the token call (window.velmoraPush), on every page a player sees logged in.
add_action(
	'wp_enqueue_scripts',
	function () {
		if ( ! is_user_logged_in() ) {
			return;
		}
		wp_register_script( 'velmora-push', false, array(), '1.0.0', false );
		wp_enqueue_script( 'velmora-push' );
		$settings = array(
			'route' => rest_url( 'velmora/v1/push-token' ),
			'nonce' => wp_create_nonce( 'wp_rest' ),
		);
		wp_add_inline_script( 'velmora-push', 'window.velmoraPush = ' . wp_json_encode( $settings ) . ';' );
	}
);

/** Whether the URL is a page of this site (or its www. form) over https, the only kind a tap may open. */
function velmora_push_is_site_url( $url ) {
	// PHP's parser and the app's (the web's) read a backslash, a space or a control character differently: none passes.
	if ( ! is_string( $url ) || 1 === preg_match( '/[\\\\\s\x00-\x1f\x7f]/', $url ) ) {
		return false;
	}
	$parts = wp_parse_url( $url );
	$home  = wp_parse_url( home_url() );
	if ( ! is_array( $parts ) || ! isset( $parts['scheme'], $parts['host'] ) || ! is_array( $home ) || ! isset( $home['host'] ) ) {
		return false;
	}
	$host = strtolower( $home['host'] );
	return 'https' === strtolower( $parts['scheme'] )
		&& ! isset( $parts['user'] ) && ! isset( $parts['pass'] ) && ! isset( $parts['port'] )
		&& in_array( strtolower( $parts['host'] ), array( $host, 'www.' . $host ), true );
}

/** The owner's service account, read from the file wp-config.php names; never stored or printed. */
function velmora_push_service_account() {
	if ( ! defined( 'VELMORA_PUSH_SERVICE_ACCOUNT' ) ) {
		return new WP_Error( 'velmora_push_setup', 'VELMORA_PUSH_SERVICE_ACCOUNT is not defined: define it in wp-config.php as the path of the Firebase service account key file' );
	}
	$path = VELMORA_PUSH_SERVICE_ACCOUNT;
	$text = is_readable( $path ) ? file_get_contents( $path ) : false;
	if ( false === $text ) {
		return new WP_Error( 'velmora_push_setup', 'VELMORA_PUSH_SERVICE_ACCOUNT names a file that is not there or not readable: give the path of the Firebase service account key file' );
	}
	$account = json_decode( $text, true );
	if ( ! is_array( $account ) || ( $account['type'] ?? '' ) !== 'service_account' || ! is_string( $account['project_id'] ?? null )
		|| ! is_string( $account['client_email'] ?? null ) || ! is_string( $account['private_key'] ?? null ) ) {
		return new WP_Error( 'velmora_push_setup', 'VELMORA_PUSH_SERVICE_ACCOUNT names a file that is no service account key (type, project_id, client_email, private_key): generate one in the Firebase console, Project settings, Service accounts' );
	}
	return $account;
}

function velmora_push_base64url( $data ) {
	return rtrim( strtr( base64_encode( $data ), '+/', '-_' ), '=' );
}

/** An OAuth 2 access token for FCM, kept until a minute before it ends. */
function velmora_push_access_token( array $account, $fresh = false ) {
	$endpoint = velmora_push_endpoint( 'token' );
	$cache    = 'velmora_push_access_' . md5( $account['client_email'] . ' ' . $endpoint );
	$kept     = $fresh ? false : get_transient( $cache );
	if ( is_string( $kept ) && '' !== $kept ) {
		return $kept;
	}
	$now    = time();
	$header = velmora_push_base64url( wp_json_encode( array( 'alg' => 'RS256', 'typ' => 'JWT' ) ) );
	$claims = velmora_push_base64url(
		wp_json_encode(
			array(
				'iss'   => $account['client_email'],
				'scope' => VELMORA_PUSH_SCOPE,
				'aud'   => $endpoint,
				'iat'   => $now,
				'exp'   => $now + 3600,
			)
		)
	);
	$key = openssl_pkey_get_private( $account['private_key'] );
	if ( false === $key || ! openssl_sign( "$header.$claims", $signature, $key, OPENSSL_ALGO_SHA256 ) ) {
		return new WP_Error( 'velmora_push_setup', 'the service account key file has a private_key that openssl cannot read: generate a new key in the Firebase console' );
	}
	$response = wp_remote_post(
		$endpoint,
		array(
			'timeout' => 10,
			'body'    => array(
				'grant_type' => 'urn:ietf:params:oauth:grant-type:jwt-bearer',
				'assertion'  => "$header.$claims." . velmora_push_base64url( $signature ),
			),
		)
	);
	if ( is_wp_error( $response ) ) {
		return $response;
	}
	$answer = json_decode( wp_remote_retrieve_body( $response ), true );
	if ( 200 !== wp_remote_retrieve_response_code( $response ) || ! is_string( $answer['access_token'] ?? null ) ) {
		return new WP_Error( 'velmora_push_auth', 'Google refused the service account (' . wp_remote_retrieve_response_code( $response ) . ' ' . ( is_string( $answer['error'] ?? null ) ? $answer['error'] : '' ) . '): check that its key is current and its project is the app\'s' );
	}
	$lifetime = (int) ( $answer['expires_in'] ?? 3600 );
	set_transient( $cache, $answer['access_token'], max( 1, $lifetime - 60 ) );
	return $answer['access_token'];
}

/**
 * Notifies a player on each of their phones. The tap opens $url, a page of this site.
 *
 * @return array|WP_Error array( 'sent' => n, 'removed' => n, 'failed' => n ): removed are tokens Firebase called gone.
 */
function velmora_push_notify( $user_id, $title, $body, $url ) {
	if ( ! velmora_push_is_site_url( $url ) ) {
		return new WP_Error( 'velmora_push_url', 'the url is no https page of this site: give one such as home_url( \'/marketplace/\' )' );
	}
	$account = velmora_push_service_account();
	if ( is_wp_error( $account ) ) {
		return $account;
	}
	$access = velmora_push_access_token( $account );
	if ( is_wp_error( $access ) ) {
		return $access;
	}
	$endpoint = sprintf( velmora_push_endpoint( 'fcm' ), rawurlencode( $account['project_id'] ) );
	$outcome  = array( 'sent' => 0, 'removed' => 0, 'failed' => 0 );
	foreach ( velmora_push_tokens( $user_id ) as $token ) {
		$message = array(
			'message' => array(
				'token'        => $token,
				'notification' => array( 'title' => (string) $title, 'body' => (string) $body ),
				'data'         => array( 'url' => $url ),
				'android'      => array(
					'priority'     => 'high',
					'notification' => array( 'channel_id' => VELMORA_PUSH_CHANNEL ),
				),
			),
		);
		$response = velmora_push_send( $endpoint, $access, $message );
		if ( ! is_wp_error( $response ) && 401 === wp_remote_retrieve_response_code( $response ) ) {
			// The kept access token ended early (a revoked key, a clock): one more try with a new one.
			$access = velmora_push_access_token( $account, true );
			if ( is_wp_error( $access ) ) {
				return $access;
			}
			$response = velmora_push_send( $endpoint, $access, $message );
		}
		$status = is_wp_error( $response ) ? 0 : wp_remote_retrieve_response_code( $response );
		if ( 200 === $status ) {
			++$outcome['sent'];
		} elseif ( velmora_push_is_gone( $status, wp_remote_retrieve_body( $response ) ) ) {
			delete_user_meta( (int) $user_id, VELMORA_PUSH_META, $token );
			++$outcome['removed'];
		} else {
			++$outcome['failed'];
		}
	}
	return $outcome;
}

function velmora_push_send( $endpoint, $access, array $message ) {
	return wp_remote_post(
		$endpoint,
		array(
			'timeout' => 10,
			'headers' => array(
				'Authorization' => 'Bearer ' . $access,
				'Content-Type'  => 'application/json',
			),
			'body'    => wp_json_encode( $message ),
		)
	);
}

/** Whether FCM says the token is gone for good (the app removed, its data cleared). */
function velmora_push_is_gone( $status, $body ) {
	if ( 404 !== $status && 400 !== $status ) {
		return false;
	}
	$error = json_decode( $body, true )['error'] ?? array();
	if ( 404 === $status && ( $error['status'] ?? '' ) === 'NOT_FOUND' ) {
		return true;
	}
	foreach ( (array) ( $error['details'] ?? array() ) as $detail ) {
		if ( is_array( $detail ) && ( $detail['errorCode'] ?? '' ) === 'UNREGISTERED' ) {
			return true;
		}
	}
	return false;
}

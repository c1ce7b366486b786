import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { LonLat, MarkerOptions } from '../types'
import { assetUrl } from './assets'

const TILES = '/_standin/tiles/{z}/{x}/{y}.png'

/** One visible map view: a Leaflet map over the stand-in tiles. Coordinates are used as given. */
export class LeafletView {
  private readonly map: L.Map
  private userDot?: L.CircleMarker
  private readonly markers = new Map<number, L.Marker>()

  constructor(
    readonly element: HTMLElement,
    center: LonLat,
    zoom: number,
  ) {
    // Without inertia the map stops where the finger lifts, so the centre a drag reports is the one left on screen.
    this.map = L.map(element, { zoomControl: false, attributionControl: false, inertia: false })
    L.tileLayer(TILES, { maxZoom: 19 }).addTo(this.map)
    this.map.setView([center.lat, center.lon], zoom)
  }

  setCenter(at: LonLat, animate: boolean): void {
    this.map.setView([at.lat, at.lon], this.map.getZoom(), { animate })
  }

  center(): LonLat {
    const c = this.map.getCenter()
    return { lon: c.lng, lat: c.lat }
  }

  showUser(at: LonLat): void {
    if (this.userDot) this.userDot.setLatLng([at.lat, at.lon])
    else {
      this.userDot = L.circleMarker([at.lat, at.lon], {
        radius: 7, color: '#fff', weight: 2, fillColor: '#1989fa', fillOpacity: 1, interactive: false,
      }).addTo(this.map)
    }
  }

  addMarker(options: MarkerOptions): void {
    this.markers.get(options.id)?.remove()
    const icon = L.icon({ iconUrl: assetUrl(options.icon), iconSize: [30, 30] })
    this.markers.set(options.id, L.marker([options.at.lat, options.at.lon], { draggable: options.draggable, icon }).addTo(this.map))
  }

  /** Only the user's drags end here; `setView` never does. */
  onDragEnd(fn: () => void): void {
    this.map.on('dragend', fn)
  }

  /** After its element changed size or came back from display:none. */
  refit(): void {
    this.map.invalidateSize()
  }

  remove(): void {
    this.map.remove()
  }
}
